/** The two absolute URLs of the hairstyle service. */
export class Endpoint {
  readonly #detect: URL;
  readonly #convert: URL;

  constructor(detect: URL, convert: URL) {
    // Copies, so that a caller mutating its URL cannot redirect the client.
    this.#detect = new URL(detect.href);
    this.#convert = new URL(convert.href);
  }

  get detect(): URL {
    return new URL(this.#detect.href);
  }

  get convert(): URL {
    return new URL(this.#convert.href);
  }
}
