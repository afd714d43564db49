/**
 * The failures of a request to the backend, each a thrown error; `problemOf` in
 * `@/services/api_problem` sorts them into the kinds that screens and toasts tell apart.
 * Their text is what the user is told.
 */

/** The error of an HTTP 401 reply. */
export class UnAuthenticateException extends Error {
  constructor() {
    super('请先登陆');
    this.name = 'UnAuthenticateException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The error of every final HTTP status other than 200 and 401. */
export class NetworkException extends Error {
  constructor(readonly status: number) {
    super('网络异常');
    this.name = 'NetworkException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The error of a request that got no reply: no connection, the host not reached, or the time-out. */
export class ConnectionException extends Error {
  constructor(
    /** True when the request was given up after the time-out. */
    readonly timedOut: boolean,
    cause?: unknown,
  ) {
    super('网络异常', { cause });
    this.name = 'ConnectionException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The error of a request given up: its screen has gone, or is closing. Nobody is told of it. */
export class RequestCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'RequestCancelled';
  }
}

/** The error of a reply in a character set this platform cannot read. */
export class UnreadableReplyException extends Error {
  constructor(readonly charset: string) {
    super('网络异常');
    this.name = 'UnreadableReplyException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The error of a reply whose key does not hold what the contract says. */
export class ReplyFormatError extends TypeError {
  constructor(key: string, expected: string) {
    super(`reply key "${key}" is not ${expected}`);
    this.name = 'ReplyFormatError';
  }
}
