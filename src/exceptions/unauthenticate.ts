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
