/** A refused sign-in request; `code` is what the app shows a message for, `status` the HTTP status. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}
