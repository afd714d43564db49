/*
 * Checks `lazyScreen` through what it renders, with a jest mock in place of the code fetch so that
 * a test decides when and how the fetch settles. The first test holds the fetch open to see the
 * waiting view, then mounts the screen again to see the code reused. The second lets two fetches
 * fail before one succeeds.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from '@/widgets/fixed_text';
import { lazyScreen } from '@/widgets/lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`你好 ${name}`}</Text>;
}

const open = (screenElement: ReactElement) => render(<NavigationContainer>{screenElement}</NavigationContainer>);

afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows its app bar over a spinner until the code is there, then the screen; later openings show it at once', async () => {
    // The promise's resolver is kept out here so the test can hold the fetch open; the no-op
    // stands only until `load` is called.
    let arrive: (screen: typeof Greeting) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load, ({ name }) => `${name}的页面`);
    const first = open(<Screen name="老李" />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.getByRole('header', { name: '老李的页面' })).toBeTruthy();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('你好 老李')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    first.unmount();
    // `lazyScreen` keeps the fetched component in its closure, so this new mount draws it in its
    // first render: the text is read without waiting, and `load` stays at one call.
    open(<Screen name="老王" />);
    expect(screen.getByText('你好 老王')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the failure view under the app bar; "点击重试" fetches again, until the screen comes', async () => {
    // A rejection clears the promise `lazyScreen` holds, which lets each retry call `load` again:
    // one opening and two retries make 3 calls.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load, () => '香蕉批发');
    open(<Screen name="老李" />);
    expect(await screen.findByText('网络异常')).toBeTruthy();
    expect(screen.getByRole('header', { name: '香蕉批发' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    // Seeing the spinner first proves that the failure text found next belongs to the second
    // fetch.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(await screen.findByText('网络异常')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('你好 老李')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
