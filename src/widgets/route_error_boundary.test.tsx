/*
 * Renders the app on a product page that throws and follows the error page's button back to the
 * tabs.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../jest/test-utils';

jest.mock('@/pages/product', () => ({
  ProductPage: () => {
    throw new Error('bad record');
  },
}));

it('a screen that fails to render says so and leads back to the tab layout', async () => {
  // Keeps the expected error out of the output and records it for the last assertion.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderApp({ name: 'ProductPage', params: { id: 1 } });
  expect(await screen.findByText('页面出错了')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
  expect(await screen.findByRole('tab', { name: '首页' })).toBeTruthy();
  expect(console.error).toHaveBeenCalledWith(expect.stringContaining('bad record'));
});
