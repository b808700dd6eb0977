// Failures a route raises on purpose; the one error handler turns them into
// {"message": …, "code": …} with their status.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, message, code);
export const unauthorized = (message = 'Sign in first: this needs a valid session.') =>
  new HttpError(401, message, 'unauthorized');
export const forbidden = (message = 'This belongs to another user.') => new HttpError(403, message, 'forbidden');
export const notFound = (message: string) => new HttpError(404, message, 'not_found');
