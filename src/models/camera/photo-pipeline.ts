/**
 * What a new photo goes through before the editor gets it: a captured
 * picture is made upright, mirrored for the front lens and cropped to its
 * centred square without scaling; a picked photo is only limited in size.
 */
import { CameraLensDirection, type CapturedPicture } from '../../platform/camera';
import { UnsupportedImageFormat } from '../../lib/image-codec';
import { bakeOrientation, copyResizeCropSquare, flipHorizontal, resize } from '../../lib/image-ops';
import type { PixelImage } from '../../lib/pixel-image';

export function squarePhoto(picture: CapturedPicture, lens: CameraLensDirection): PixelImage {
  let image =
    picture.orientation === 1 ? picture.image : bakeOrientation(picture.image, picture.orientation);
  // The front lens previews as a mirror, so the photo matches what the user saw.
  if (lens === CameraLensDirection.front) image = flipHorizontal(image);
  const side = Math.min(image.width, image.height);
  return copyResizeCropSquare(image, side);
}

/** The picker's largest photo, on each side. */
export const kPickedPhotoMaxSide = 1024;

/**
 * Scales a photo down to fit `max` × `max`, keeping its proportions (the
 * picker does this on the device; a file input cannot). Smaller photos are
 * kept as they are.
 */
export function fitWithin(image: PixelImage, max = kPickedPhotoMaxSide): PixelImage {
  const scale = Math.min(max / image.width, max / image.height);
  if (scale >= 1) return image;
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  return resize(image, width, height, 'linear');
}

/**
 * Failures that are faults rather than reported conditions: program errors,
 * and a file whose format no decoder recognises. Screens do not show these.
 */
export function isProgramError(e: unknown): boolean {
  return (
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError ||
    e instanceof SyntaxError ||
    e instanceof UnsupportedImageFormat
  );
}
