/*
 * Renders FailureView alone, with no navigation around it, and checks the words it picks for each
 * kind of failure and that its button calls onRetry once. A last case checks the cut of an
 * overlong server message.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ConnectionException, NetworkException, UnAuthenticateException } from '@/services/errors';
import { FailureView } from '@/widgets/failure_view';

describe('FailureView', () => {
  it.each<[string, string, unknown]>([
    ['no connection', '网络异常', new ConnectionException(true)],
    ['a server error', '网络异常', new NetworkException(502)],
    // Alone, outside a screen, even a sign-in demand offers the retry: there is no login to go to.
    ['a sign-in demand', '请先登陆', new UnAuthenticateException()],
    ['a refusal', '帖子已删除', { _status: 0, _error_msg: '帖子已删除' }],
    ['a refusal without a message', '加载失败', { _status: 0 }],
  ])('tells %s as "%s" and retries on "点击重试"', (_case, text, failure) => {
    const onRetry = jest.fn();
    render(<FailureView failure={failure} onRetry={onRetry} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('cuts a long server message as a toast does', () => {
    // 5000 characters come out as 100 and an ellipsis; getByText compares the whole string, so a
    // cut at another length fails.
    render(<FailureView failure={{ _status: 0, _error_msg: '蕉'.repeat(5000) }} onRetry={() => {}} />);
    expect(screen.getByText(`${'蕉'.repeat(100)}…`)).toBeTruthy();
  });
});
