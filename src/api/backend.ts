/**
 * The hairstyle backend port: face detection and preset conversion, as the
 * editor asks for them. Two adapters answer it with the same values and the
 * same failure kinds: the hairstyle service's HTTP client, and the on-device
 * backend, which runs the same detection and conversion in a worker so that
 * no photo leaves the phone. The build setting VITE_HAIRSTYLE_BACKEND
 * chooses one (build-backend.ts); the other is not in the build.
 */
import type { PixelImage } from '../lib/pixel-image';

/** A call that has not completed in this time fails, whatever it is waiting for. */
export const kReplyTimeoutMs = 90_000;

export interface HairstyleBackend {
  /** The face crop, its label maps and placement; fails with `NoFaceException` without a face. */
  detect(image: PixelImage): Promise<DetectedResponse>;
  /** The hairless label map redrawn with a preset's hairstyle; `InvalidInputException` if refused. */
  convert(label: PixelImage, style: string): Promise<ConvertedResponse>;
  /** Gets ready for a photo that is about to come (loads models); never fails. */
  warm(): void;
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

/**
 * Failure kinds of the hairstyle service. They carry no data: the error
 * dialog chooses its message by the kind alone.
 */

/** Detection answered 422: the service found no face in the photo. */
export class NoFaceException extends Error {
  constructor() {
    super('No face was found in the photo');
    this.name = 'NoFaceException';
  }
}

/** Conversion answered 422: the service rejected the label map or style. */
export class InvalidInputException extends Error {
  constructor() {
    super('The hairstyle service rejected the input');
    this.name = 'InvalidInputException';
  }
}

/** The service answered any status other than 200 and 422. */
export class TooManyRequestsException extends Error {
  constructor() {
    super('The hairstyle service is not available right now');
    this.name = 'TooManyRequestsException';
  }
}
