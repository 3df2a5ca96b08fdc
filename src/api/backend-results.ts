import type { PixelImage } from '../lib/pixel-image';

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

/** Result of detection; the caller takes over its images. */
export interface DetectedResponse {
  /** The cropped face photo. */
  image: PixelImage;
  /** Label map of the crop, hair included. */
  label: PixelImage;
  /** The same label map with the hair removed. */
  labelWithoutHair: PixelImage;
  /** The service's face rotation, passed through unchanged. */
  faceRotation: number;
  /** The service's face position in the photo (integers). */
  facePosition: number[];
  /** The service's face area size (integers). */
  faceSize: number[];
  /** The photo exactly as it was sent, i.e. after the thumbnail rule. */
  noncroppedImage: PixelImage;
}

/** Result of conversion: the label map with the requested hairstyle. */
export interface ConvertedResponse {
  label: PixelImage;
}
