/** Binary mask morphology and connectivity on 0/1 byte planes. */
import { boxMax } from './box-filters';
import type { Plane } from './polygon';

/** 1 where any pixel within `r` (a square) is set. */
export function dilate(m: Plane, r: number): Plane {
  if (r < 1) return { width: m.width, height: m.height, data: m.data.slice() };
  return { width: m.width, height: m.height, data: boxMax(m.data, m.width, m.height, r) };
}

/** 1 where every pixel within `r` (a square) and inside the frame is set. */
export function erode(m: Plane, r: number): Plane {
  if (r < 1) return { width: m.width, height: m.height, data: m.data.slice() };
  const unset = new Uint8Array(m.data.length);
  for (let i = 0; i < unset.length; i++) unset[i] = m.data[i] ? 0 : 1;
  const near = boxMax(unset, m.width, m.height, r);
  for (let i = 0; i < near.length; i++) near[i] ^= 1;
  return { width: m.width, height: m.height, data: near };
}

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
