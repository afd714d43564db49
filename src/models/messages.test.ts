import { API } from '@/services/api';
import { forgetFeatures } from '@/services/features';
import { unreadMessages } from './messages';
import { User } from './user';
import { userRecord } from '../../jest/factories';

const ANNOUNCED = { _status: 1, features: { publish: 1, messages: 1 }, post_cates: [] };

beforeEach(() => {
  forgetFeatures();
  jest.restoreAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

it("counts the unread messages of the one signed in, never showing another sign-in's", async () => {
  jest.spyOn(API, 'features').mockResolvedValue(ANNOUNCED);
  const unread = jest.spyOn(API, 'unreadMessages').mockResolvedValue({ _status: 1, unread: 4 });
  const user = new User();
  user.login(userRecord({ api_token: 'tok-a' }));
  const count = unreadMessages();
  await count.refresh();
  expect(count.count).toBe(4);

  user.logout();
  await count.refresh();
  expect(count.count).toBe(0);

  // The next user's first ask has not been answered yet: the last count is not theirs.
  let answer!: (reply: { _status: number; unread: number }) => void;
  unread.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  user.login(userRecord({ api_token: 'tok-b' }));
  const asked = count.refresh();
  expect(count.count).toBe(0);
  answer({ _status: 1, unread: 1 });
  await asked;
  expect(count.count).toBe(1);
});

it.each([
  ['does not announce messages', { ...ANNOUNCED, features: { publish: 1 } }],
  ['announces them with something else than 1', { ...ANNOUNCED, features: { messages: true } }],
])('asks nothing of a backend that %s', async (_case, features) => {
  jest.spyOn(API, 'features').mockResolvedValue(features);
  const unread = jest.spyOn(API, 'unreadMessages');
  new User().login(userRecord({ api_token: 'tok-c' }));
  await unreadMessages().refresh();
  expect(unread).not.toHaveBeenCalled();
  expect(unreadMessages().count).toBe(0);
});
