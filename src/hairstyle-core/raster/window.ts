/**
 * Rectangles of a frame: the bounding box of some pixels, and that box grown
 * by a margin and clipped to the frame, which is how the costlier steps keep
 * their work to the part of the frame that matters.
 */

/** A rectangle of the frame by its corner and size. */
export interface Window {
  x0: number;
  y0: number;
  w: number;
  h: number;
}

/** A rectangle of the frame by its first and last column and row, inclusive. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The first set pixel of the row starting at `row` (as x), or −1. */
export function firstSet(mask: Uint8Array, row: number, width: number): number {
  for (let x = 0; x < width; x++) if (mask[row + x]) return x;
  return -1;
}

/** The last set pixel of a row that has one (as x). */
export function lastSet(mask: Uint8Array, row: number, width: number): number {
  let x = width - 1;
  while (!mask[row + x]) x--;
  return x;
}

/** The box the set pixels of a frame-sized mask span, or null with none set. */
export function boxOfMask(mask: Uint8Array, width: number, height: number): Box | null {
  let x0 = width;
  let x1 = -1;
  let y0 = height;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const first = firstSet(mask, row, width);
    if (first < 0) continue;
    const last = lastSet(mask, row, width);
    if (first < x0) x0 = first;
    if (last > x1) x1 = last;
    if (y0 > y) y0 = y;
    y1 = y;
  }
  return y1 < 0 ? null : { x0, y0, x1, y1 };
}

/** The box the listed pixels (indices into a frame `width` wide) span, or null with none. */
export function boxOfPixels(pixels: Int32Array, width: number): Box | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -1;
  let y1 = -1;
  for (const i of pixels) {
    const x = i % width;
    const y = (i - x) / width;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return x1 < 0 ? null : { x0, y0, x1, y1 };
}

/** A box grown by `by` on every side, clipped to the frame, as a window. */
export function grownWindow(box: Box, by: number, width: number, height: number): Window {
  const x0 = Math.max(0, box.x0 - by);
  const y0 = Math.max(0, box.y0 - by);
  const x1 = Math.min(width - 1, box.x1 + by);
  const y1 = Math.min(height - 1, box.y1 + by);
  return { x0, y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/** The bounding box of `pixels`, grown by `margin` and clipped to the frame; empty without pixels. */
export function windowAround(
  pixels: Int32Array,
  width: number,
  height: number,
  margin: number,
): Window {
  const box = boxOfPixels(pixels, width);
  return box ? grownWindow(box, margin, width, height) : { x0: 0, y0: 0, w: 0, h: 0 };
}
