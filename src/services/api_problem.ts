import { ConnectionException, UnAuthenticateException } from '@/services/errors';
import { isObject, isSuccess, type JsonValue } from '@/services/json';

/** What went wrong with a request, in the few kinds that screens and toasts tell apart. */
export type ApiProblem =
  /** No reply: no connection, the host not reached, or no answer within the time-out. */
  | { kind: 'cannot-connect' }
  /** The server answered with a status other than 200 and 401, or with a body the app cannot read. */
  | { kind: 'server' }
  /** HTTP 401: the server wants the user to sign in. */
  | { kind: 'unauthorized' }
  /** The server refused the operation ("_status" not 1), with its message when it gave one. */
  | { kind: 'refused'; message: string | null };

/** The replies name the server's message "_error_msg", all but the article detail's, which names it "_err_msg". */
type MessageKey = '_error_msg' | '_err_msg';

function messageAt(reply: object, key: MessageKey): string | null {
  const message = (reply as Record<string, unknown>)[key];
  return typeof message === 'string' && message !== '' ? message : null;
}

function serverMessage(reply: object): string | null {
  return messageAt(reply, '_error_msg') ?? messageAt(reply, '_err_msg');
}

/** The server's own words in a refused article detail, which carries them in "_err_msg" only; null without them. */
export function articleRefusalMessage(reply: unknown): string | null {
  return isObject(reply) ? messageAt(reply, '_err_msg') : null;
}

/**
 * The kind of a failure: `failure` is what a request threw, or a reply that refused
 * (its "_status" is not 1). Anything else that went wrong reading a reply is the server's.
 */
export function problemOf(failure: unknown): ApiProblem {
  if (failure instanceof ConnectionException) return { kind: 'cannot-connect' };
  if (failure instanceof UnAuthenticateException) return { kind: 'unauthorized' };
  if (!(failure instanceof Error) && isObject(failure)) return { kind: 'refused', message: serverMessage(failure) };
  return { kind: 'server' };
}

/** What the user is told about `problem`; `fallback` stands for a refusal without a message. */
export function problemText(problem: ApiProblem, fallback = '操作失败'): string {
  switch (problem.kind) {
    case 'cannot-connect':
    case 'server':
      return '网络异常';
    case 'unauthorized':
      return '请先登陆';
    case 'refused':
      return problem.message ?? fallback;
  }
}

/** The text of a toast or failure view for a caught error or a refused reply. */
export function failureText(failure: unknown, fallback?: string): string {
  return problemText(problemOf(failure), fallback);
}

/**
 * The text of a toast for a reply whose "_status" is not 1: the server's message, or
 * `fallback`. A reply that is not even an object carries no message either.
 */
export function refusalText(reply: unknown, fallback: string): string {
  return problemText({ kind: 'refused', message: isObject(reply) ? serverMessage(reply) : null }, fallback);
}

/**
 * The reply when it is a success; a refusal ("_status" not 1) is thrown as it came, so
 * that every screen tells the server's own message the same way (failure view, toast).
 */
export function acceptedReply(reply: JsonValue): JsonValue {
  if (!isSuccess(reply)) throw reply;
  return reply;
}
