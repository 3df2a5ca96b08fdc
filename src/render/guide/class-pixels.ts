/**
 * The frame's pixels listed by class, and the masks and lists the guide's
 * steps take from them.
 */
import { crownAbove, kFaceClassList, type Crown } from '../hair/hair-strands';
import type { Window } from '../../hairstyle-core/raster/window';
import { Label } from '../../hairstyle-core/labels';

export const kSkinClass = Label.skin;

/** The frame's pixels ordered by class, with each class's mean colour. */
export interface ClassPixels {
  /** Each class's pixels in raster order, the classes one after another. */
  pixels: Int32Array;
  /** Where each class's run starts: `start[c]` … `start[c + 1]`. */
  start: Int32Array;
  /** Each class's mean colour in the photo (sRGB 0 … 255), null where absent. */
  meanColours: ([number, number, number] | null)[];
}

/** One pass for each class's mean colour and count, one to list its pixels. */
export function pixelsByClass(photo: Uint32Array, classes: Uint8Array): ClassPixels {
  const sums = new Float64Array(256 * 4);
  for (let i = 0; i < photo.length; i++) {
    const p = photo[i];
    const o = classes[i] * 4;
    sums[o] += p & 0xff;
    sums[o + 1] += (p >>> 8) & 0xff;
    sums[o + 2] += (p >>> 16) & 0xff;
    sums[o + 3]++;
  }
  const start = new Int32Array(257);
  for (let c = 0; c < 256; c++) start[c + 1] = start[c] + sums[c * 4 + 3];
  const next = start.slice(0, 256);
  const pixels = new Int32Array(classes.length);
  for (let i = 0; i < classes.length; i++) pixels[next[classes[i]]++] = i;
  const meanColours = Array.from({ length: 256 }, (_, c): [number, number, number] | null => {
    const k = sums[c * 4 + 3];
    return k ? [sums[c * 4] / k, sums[c * 4 + 1] / k, sums[c * 4 + 2] / k] : null;
  });
  return { pixels, start, meanColours };
}

/** The pixels of class `c`, in raster order. */
export function classPixels(byClass: ClassPixels, c: number): Int32Array {
  return byClass.pixels.subarray(byClass.start[c], byClass.start[c + 1]);
}

/** The crown above the face (`findCrown`), from the face classes' pixels. */
export function crownOf(byClass: ClassPixels, width: number): Crown | null {
  let minX = width;
  let maxX = -1;
  let minY = Infinity;
  for (const c of kFaceClassList) {
    const list = classPixels(byClass, c);
    if (!list.length) continue;
    // In raster order: the first pixel lies in the class's top row.
    minY = Math.min(minY, Math.floor(list[0] / width));
    for (let k = 0; k < list.length; k++) {
      const x = list[k] % width;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
    }
  }
  return crownAbove(minX, maxX, minY);
}

/** A mask of `n` pixels with the listed ones set. */
export function maskOf(list: Int32Array, n: number): Uint8Array {
  const mask = new Uint8Array(n);
  for (let k = 0; k < list.length; k++) mask[list[k]] = 1;
  return mask;
}

/** The hair pixels with hair all round them (deeper than 1 px), in raster order. */
export function hairCoreOf(hair: Int32Array, depth: Uint8Array): Int32Array {
  const core = new Int32Array(hair.length);
  let size = 0;
  for (let k = 0; k < hair.length; k++) if (depth[hair[k]] > 1) core[size++] = hair[k];
  return core.subarray(0, size);
}

/** The indices of the pixels set in a mask, all of which lie in `win`, in raster order. */
export function listOf(mask: Uint8Array, width: number, win: Window): Int32Array {
  const list = new Int32Array(win.w * win.h);
  let count = 0;
  for (let y = win.y0; y < win.y0 + win.h; y++)
    for (let i = y * width + win.x0, e = i + win.w; i < e; i++) if (mask[i]) list[count++] = i;
  return list.slice(0, count);
}
