/*
 * One test walks a single home screen through five loads: two payloads lacking a key, a complete
 * one, a rejected request and a changed payload. Replies are queued on the API.home spy shortly
 * before the step that consumes them, and what a load leaves on screen is checked before the next
 * is triggered. The steps build on each other, so they cannot be reordered or split into separate
 * tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { HOME_PAYLOAD } from '../../jest/factories';
import { API } from '@/services/api';
import { Utils } from '@/services/utils';
import { renderApp } from '../../jest/test-utils';

// The home model exists once per run, so this file follows one model through its loads:
// the first payload lacks "forwarder", the last key read.
const { forwarder: _missing, ...partial } = HOME_PAYLOAD;
const home = jest.spyOn(API, 'home');
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);

it('a failed load shows the failure view under the app bar; "点击重试" loads the payload again; a pull reloads it', async () => {
  // The render takes the first reply, and the two presses of "点击重试" take the others in this order.
  // The second incomplete payload shows that a failed retry can be retried again.
  home.mockResolvedValueOnce(partial).mockResolvedValueOnce(partial).mockResolvedValueOnce(HOME_PAYLOAD);
  renderApp({ name: '/' });
  expect(await screen.findByText('网络异常')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: '丰禾果讯' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '国内种植' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
  expect(await screen.findByText('网络异常')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
  expect(await screen.findByRole('button', { name: '货运信息' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
  // The incomplete payloads carried the agents too, so a model that appended them on each load
  // would show this one three times.
  expect(screen.getAllByRole('button', { name: '代理甲' })).toHaveLength(1);
  expect(home).toHaveBeenCalledTimes(3);

  // A pull that fails keeps the page and says why; one that succeeds shows the new payload.
  home.mockRejectedValueOnce(new Error('offline'));
  // The handler is called straight from the props, and the async act awaits whatever promise it
  // returns, so the checks after it can query at once without waiting.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(Utils.toast).toHaveBeenCalledWith('网络异常');
  expect(screen.getByRole('button', { name: '代理甲' })).toBeOnTheScreen();
  home.mockResolvedValueOnce({
    ...HOME_PAYLOAD,
    ad_agents: [{ ...HOME_PAYLOAD.ad_agents[0], title: '代理丙' }, HOME_PAYLOAD.ad_agents[1]],
  });
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByRole('button', { name: '代理丙' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '代理甲' })).toBeNull();
  // Three loads before the pulls plus one for each pull.
  expect(home).toHaveBeenCalledTimes(5);
});
