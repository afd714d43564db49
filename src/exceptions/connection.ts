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
