/** A failure caused by the request, answered with its status and never logged as a fault. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const badRequest = (message: string) => new RequestError(400, message);
export const tooLarge = (message: string) => new RequestError(413, message);
export const unprocessable = (message: string) => new RequestError(422, message);
