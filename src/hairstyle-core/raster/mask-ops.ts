/** Binary mask morphology and connectivity on 0/1 byte planes. */
import type { Plane } from './polygon';

/** Separable square max (dilate) or min (erode) of radius r. */
function squareFilter(mask: Plane, r: number, dilate: boolean): Plane {
  const { width: w, height: h } = mask;
  if (r < 1) return { width: w, height: h, data: mask.data.slice() };
  const tmp = new Uint8Array(w * h);
  const out = new Uint8Array(w * h);
  const hit = dilate ? 1 : 0;
  // Running count of set pixels in the window makes each pass linear.
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let count = 0;
    for (let x = 0; x < Math.min(r, w); x++) count += mask.data[row + x];
    for (let x = 0; x < w; x++) {
      if (x + r < w) count += mask.data[row + x + r];
      if (x - r - 1 >= 0) count -= mask.data[row + x - r - 1];
      const span = Math.min(w - 1, x + r) - Math.max(0, x - r) + 1;
      tmp[row + x] = dilate ? (count > 0 ? 1 : 0) : count === span ? 1 : 0;
    }
  }
  for (let x = 0; x < w; x++) {
    let count = 0;
    for (let y = 0; y < Math.min(r, h); y++) count += tmp[y * w + x];
    for (let y = 0; y < h; y++) {
      if (y + r < h) count += tmp[(y + r) * w + x];
      if (y - r - 1 >= 0) count -= tmp[(y - r - 1) * w + x];
      const span = Math.min(h - 1, y + r) - Math.max(0, y - r) + 1;
      out[y * w + x] = dilate ? (count > 0 ? hit : 0) : count === span ? 1 : 0;
    }
  }
  return { width: w, height: h, data: out };
}

export const dilate = (m: Plane, r: number) => squareFilter(m, r, true);
export const erode = (m: Plane, r: number) => squareFilter(m, r, false);
export const open = (m: Plane, r: number) => dilate(erode(m, r), r);
export const close = (m: Plane, r: number) => erode(dilate(m, r), r);

/** The set pixels 4-connected to any seed pixel (seeds that are unset are ignored). */
export function floodFrom(mask: Plane, seeds: Plane): Plane {
  const { width: w, height: h } = mask;
  const out = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  let top = 0;
  for (let i = 0; i < w * h; i++) {
    if (seeds.data[i] && mask.data[i] && !out[i]) {
      out[i] = 1;
      stack[top++] = i;
    }
  }
  // Neighbours are pushed inline: a closure per pixel costs more than the fill itself.
  const m = mask.data;
  while (top > 0) {
    const i = stack[--top];
    const x = i % w;
    let j = i - 1;
    if (x > 0 && m[j] && !out[j]) {
      out[j] = 1;
      stack[top++] = j;
    }
    j = i + 1;
    if (x < w - 1 && m[j] && !out[j]) {
      out[j] = 1;
      stack[top++] = j;
    }
    j = i - w;
    if (i >= w && m[j] && !out[j]) {
      out[j] = 1;
      stack[top++] = j;
    }
    j = i + w;
    if (i < w * (h - 1) && m[j] && !out[j]) {
      out[j] = 1;
      stack[top++] = j;
    }
  }
  return { width: w, height: h, data: out };
}

/** Fills holes: unset pixels not connected to the border become set. */
export function fillHoles(mask: Plane): Plane {
  const { width: w, height: h } = mask;
  const inverse = { width: w, height: h, data: new Uint8Array(w * h) };
  const border = { width: w, height: h, data: new Uint8Array(w * h) };
  for (let i = 0; i < w * h; i++) inverse.data[i] = mask.data[i] ? 0 : 1;
  for (let x = 0; x < w; x++) border.data[x] = border.data[(h - 1) * w + x] = 1;
  for (let y = 0; y < h; y++) border.data[y * w] = border.data[y * w + w - 1] = 1;
  const outside = floodFrom(inverse, border);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) out[i] = outside.data[i] ? 0 : 1;
  return { width: w, height: h, data: out };
}
