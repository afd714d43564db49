import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ConnectionException, NetworkException, UnAuthenticateException } from '@/services/errors';
import { FailureView } from '@/widgets/failure_view';

function renderInApp(view: ReactElement) {
  return render(<NavigationContainer>{view}</NavigationContainer>);
}

describe('FailureView', () => {
  it.each<[string, string, unknown]>([
    ['no connection', '网络异常', new ConnectionException(true)],
    ['a server error', '网络异常', new NetworkException(502)],
    ['a refusal', '帖子已删除', { _status: 0, _error_msg: '帖子已删除' }],
    ['a refusal without a message', '加载失败', { _status: 0 }],
  ])('tells %s as "%s" and retries on "点击重试"', (_case, text, failure) => {
    const onRetry = jest.fn();
    renderInApp(<FailureView failure={failure} onRetry={onRetry} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Parameters<typeof FailureView>[0], string]>([
    ['a sign-in demand offers the login', { failure: new UnAuthenticateException(), onRetry: () => {} }, '登录'],
    ['a refusal that stands offers the way back', { message: '文章不存在或已删除', final: true, onRetry: () => {} }, '返回'],
  ])('%s, not a retry', (_case, props, action) => {
    renderInApp(<FailureView {...props} />);
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
  });

  it('cuts a long server message as a toast does', () => {
    renderInApp(<FailureView failure={{ _status: 0, _error_msg: '蕉'.repeat(5000) }} onRetry={() => {}} />);
    expect(screen.getByText(`${'蕉'.repeat(100)}…`)).toBeTruthy();
  });
});
