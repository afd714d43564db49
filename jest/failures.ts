/* The ways a user's action can fail, with the toast each one must show. */
import { ConnectionException, UnAuthenticateException } from '@/services/errors';

export type FailureCase = [kind: string, answer: () => Promise<never>, toast: string];

/** No reply, HTTP 401, and a refusal with the server's message, told as the user sees them. */
export const ACTION_FAILURES: FailureCase[] = [
  ['no connection', () => Promise.reject(new ConnectionException(false, new TypeError('Failed to fetch'))), '网络异常'],
  ['HTTP 401', () => Promise.reject(new UnAuthenticateException()), '请先登陆'],
  ['a refusal', () => Promise.resolve({ _status: 0, _error_msg: '操作太频繁，请稍后再试' } as never), '操作太频繁，请稍后再试'],
];
