/*
 * Presses a rendered CateItem and checks where the tap goes: to onTap, to a push of page, or
 * nowhere. Only useNavigation is replaced, so the dispatched action is built by the real
 * StackActions.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CateItem, type PageTarget } from './cate_item';

const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch }),
}));

const PAGE: PageTarget = { name: 'GrowerListPage', params: { title: '国内种植', type: 'INSIDE' } };
const ICON = require('@/../assets/images/guonei.webp');

it.each([
  ['onTap and page', true, PAGE, 1, []],
  ['only page', false, PAGE, 0, [[{ type: 'PUSH', payload: { name: 'GrowerListPage', params: PAGE.params } }]]],
  ['neither', false, undefined, 0, []],
])('a tap on an entry with %s', (_case, withTap, page, taps, pushes) => {
  // The cases share this mock: a push left over from 'only page' would fail 'neither', which
  // expects none.
  mockDispatch.mockClear();
  const onTap = jest.fn();
  render(<CateItem title="国内种植" image={ICON} color="#fff" page={page} onTap={withTap ? onTap : undefined} />);
  fireEvent.press(screen.getByRole('button', { name: '国内种植' }));
  expect(onTap).toHaveBeenCalledTimes(taps);
  expect(mockDispatch.mock.calls).toEqual(pushes);
});
