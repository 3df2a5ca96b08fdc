/**
 * Detection works on photos no larger than the app sends (1024 on the longer
 * side). Larger photos are shrunk first and the face values are given back in
 * the photo's own pixels, so that a 4096 × 4096 upload costs the detector no
 * more memory than the app's own photos do.
 */
import { PixelImage } from '../../src/utils/pixel-image';

export const WORKING_SIDE = 1024;

interface FaceValues {
  facePosition: [number, number];
  faceSize: [number, number];
}

/** A photo at the working size, and how many of the original's pixels one of its pixels spans. */
export interface WorkingPhoto {
  image: PixelImage;
  scale: number;
}

/**
 * The photo itself when it fits the working size, else a shrunk copy. Callers
 * keep only the copy, so a large upload's pixels are free to go before the
 * detector's turn comes.
 */
export function toWorkingSize(photo: PixelImage, side = WORKING_SIDE): WorkingPhoto {
  const longer = Math.max(photo.width, photo.height);
  if (longer <= side) return { image: photo, scale: 1 };
  const k = side / longer;
  const image = shrinkByArea(
    photo,
    Math.max(1, Math.round(photo.width * k)),
    Math.max(1, Math.round(photo.height * k)),
  );
  return { image, scale: 1 / k };
}

/** Face values found on a working photo, in the pixels of the photo it came from. */
export function inPhotoPixels<T extends FaceValues>(found: T | null, scale: number): T | null {
  if (!found || scale === 1) return found;
  const back = (v: number) => Math.round(v * scale);
  return {
    ...found,
    facePosition: [back(found.facePosition[0]), back(found.facePosition[1])],
    faceSize: [back(found.faceSize[0]), back(found.faceSize[1])],
  };
}

/** Start of each destination cell in source pixels; `starts[n]` is the source size. */
function cellStarts(src: number, dst: number): Int32Array {
  const starts = new Int32Array(dst + 1);
  for (let i = 0; i <= dst; i++) starts[i] = Math.floor((i * src) / dst);
  return starts;
}

/**
 * Averages every source pixel into the destination pixel whose cell holds it:
 * a shrink that, unlike point sampling, does not alias fine detail such as
 * hair. Row by row, so it needs no more than one destination row of sums.
 */
export function shrinkByArea(image: PixelImage, width: number, height: number): PixelImage {
  if (width > image.width || height > image.height) {
    throw new RangeError(`Cannot shrink ${image.width} × ${image.height} to ${width} × ${height}`);
  }
  const xs = cellStarts(image.width, width);
  const ys = cellStarts(image.height, height);
  const column = new Int32Array(image.width);
  for (let x = 0; x < width; x++) column.fill(x, xs[x], xs[x + 1]);
  const src = image.data;
  const out = new Uint32Array(width * height);
  const sums = new Float64Array(width * 4);
  for (let y = 0; y < height; y++) {
    sums.fill(0);
    for (let sy = ys[y]; sy < ys[y + 1]; sy++) {
      const row = sy * image.width;
      for (let sx = 0; sx < image.width; sx++) {
        const p = src[row + sx];
        const s = column[sx] * 4;
        sums[s] += p & 0xff;
        sums[s + 1] += (p >>> 8) & 0xff;
        sums[s + 2] += (p >>> 16) & 0xff;
        sums[s + 3] += p >>> 24;
      }
    }
    const rows = ys[y + 1] - ys[y];
    for (let x = 0; x < width; x++) {
      const n = rows * (xs[x + 1] - xs[x]);
      const s = x * 4;
      const c = (i: number) => Math.round(sums[s + i] / n);
      out[y * width + x] = ((c(3) << 24) | (c(2) << 16) | (c(1) << 8) | c(0)) >>> 0;
    }
  }
  return new PixelImage(width, height, { channels: image.channels, data: out });
}
