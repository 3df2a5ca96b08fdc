/**
 * Pure pixel operations on `PixelImage`: resampling, Gaussian blur, cropping,
 * mirroring and orientation (reading EXIF metadata is in exif-orientation.ts). Every operation gives identical results in the
 * browser, in a worker and in Node.
 */
export { resize, type Interpolation } from './resize';
export { gaussianBlur, gaussianWeights, mirrorIndex } from './blur';
export { bakeOrientation, copyResizeCropSquare, crop, flipHorizontal } from './orientation';
