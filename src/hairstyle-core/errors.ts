/**
 * Input that is well formed but cannot be worked on (a label map without a
 * face, an unknown hairstyle). The service answers it with 422; the app's
 * on-device backend turns it into the same failure kind as that answer.
 */
export class UnprocessableInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnprocessableInputError';
  }
}
