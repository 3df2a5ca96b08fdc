/** Bytes that are not an image of a format the app decodes. */
export class UnsupportedImageFormat extends Error {
  constructor(message = 'The bytes are not an image of a known format') {
    super(message);
    this.name = 'UnsupportedImageFormat';
  }
}
