/**
 * Pure pixel operations on `PixelImage`: resampling, Gaussian blur, cropping,
 * mirroring and orientation. Every operation gives identical results in the
 * browser, in a worker and in Node. Reading the EXIF orientation from file
 * bytes lives in exif-orientation.ts, so that workers do not bundle it.
 */
export { resize, type Interpolation } from './resize';
export { gaussianBlur, gaussianWeights, mirrorIndex } from './blur';
export { bakeOrientation, copyResizeCropSquare, crop, flipHorizontal } from './orientation';
