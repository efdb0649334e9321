/** A refusal with its status and the text that the user reads. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message = 'Не найдено') => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);
export const conflict = (message: string) => new HttpError(409, message);
export const unauthorized = (message = 'Требуется вход') => new HttpError(401, message);

/** A reason why the service cannot start, told in one line. */
export class StartupError extends Error {}
