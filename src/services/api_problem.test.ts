/*
 * Runs a table of failures through problemOf and failureText, each row giving the expected kind,
 * the expected text and the failure itself. Both thrown errors and plain replies appear, since
 * problemOf takes either: an Error that is neither a connection nor a 401 error falls to "server",
 * and so does an array, because isObject turns arrays away.
 */
import { ConnectionException, NetworkException, ReplyFormatError, UnAuthenticateException } from '@/services/errors';
import { failureText, problemOf } from '@/services/api_problem';

describe('failure kinds', () => {
  it.each<[string, string, string, unknown]>([
    ['no connection', 'cannot-connect', '网络异常', new ConnectionException(false, new TypeError('Failed to fetch'))],
    ['a time-out', 'cannot-connect', '网络异常', new ConnectionException(true)],
    ['HTTP 500', 'server', '网络异常', new NetworkException(500)],
    ['a body that is not JSON', 'server', '网络异常', new SyntaxError('Unexpected token <')],
    ['a reply without its records', 'server', '网络异常', new ReplyFormatError('posts', 'an object')],
    ['HTTP 401', 'unauthorized', '请先登陆', new UnAuthenticateException()],
    ['a refusal with its message', 'refused', '今日点赞已达上限', { _status: 0, _error_msg: '今日点赞已达上限' }],
    ['the article refusal', 'refused', '文章已下架', { _status: 0, _err_msg: '文章已下架' }],
    ['a refusal without a message', 'refused', '操作失败', { _status: 0 }],
    ['a refusal with an empty message', 'refused', '操作失败', { _status: 0, _error_msg: '' }],
    ['a refusal whose message is not text', 'refused', '操作失败', { _status: 0, _error_msg: 7 }],
    ['a reply that is not an object', 'server', '网络异常', [1, 2]],
  ])('%s is of kind %s and tells "%s"', (_case, kind, text, failure) => {
    expect(problemOf(failure).kind).toBe(kind);
    expect(failureText(failure)).toBe(text);
  });

  it("a refusal without a message tells the caller's own text", () => {
    expect(failureText({ _status: 0 }, '评论失败')).toBe('评论失败');
    // The fallback stands in only for a refusal's missing message; problemText answers
    // "unauthorized" with its fixed text and never looks at the fallback.
    expect(failureText(new UnAuthenticateException(), '评论失败')).toBe('请先登陆');
  });
});
