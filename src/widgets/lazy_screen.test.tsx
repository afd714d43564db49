import { act, render, renderAsync, screen } from '@testing-library/react-native';
import { Text } from '@/widgets/fixed_text';
import { lazyScreen } from '@/widgets/lazy_screen';
import { RouteErrorBoundary } from '@/widgets/route_error_boundary';

function Greeting({ name }: { name: string }) {
  return <Text>{`你好 ${name}`}</Text>;
}

afterEach(() => jest.restoreAllMocks());

// Rendered with renderAsync: in an awaited act, React retries a suspended tree when its code comes.

describe('lazyScreen', () => {
  it('shows a spinner until the code is there, then the screen; later openings show it at once', async () => {
    let arrive: (screen: typeof Greeting) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    const first = await renderAsync(<Screen name="老李" />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('你好 老李')).toBeTruthy();
    await first.unmountAsync();
    render(<Screen name="老王" />);
    expect(screen.getByText('你好 老王')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails only the opening whose fetch failed, without fetching again; the next opening fetches again', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const failed = await renderAsync(
      <RouteErrorBoundary onHome={() => {}}>
        <Screen name="老李" />
      </RouteErrorBoundary>,
    );
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    await failed.unmountAsync();
    await renderAsync(<Screen name="老李" />);
    expect(await screen.findByText('你好 老李')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
