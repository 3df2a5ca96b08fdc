/** Square filters of 0/1 masks, in time independent of the radius (running sums). */

/**
 * 1 where any pixel within `r` (a square) is set. Only the rows that hold a
 * set pixel, and the box they span grown by `r`, are worked through: the
 * masks filtered here (a class, the hair) cover a part of the frame, often
 * a small one.
 */
export function boxMax(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const tmp = new Uint8Array(mask.length);
  const out = new Uint8Array(mask.length);
  let x0 = width;
  let x1 = -1;
  let y0 = height;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const first = firstSet(mask, row, width);
    if (first < 0) continue;
    const last = lastSet(mask, row, width);
    dilateRow(mask, tmp, row, width, r, first, last);
    if (first < x0) x0 = first;
    if (last > x1) x1 = last;
    if (y0 > y) y0 = y;
    y1 = y;
  }
  if (y1 < 0) return out;
  dilateColumns(
    tmp,
    out,
    width,
    height,
    r,
    Math.max(0, x0 - r),
    Math.min(width - 1, x1 + r),
    y0,
    y1,
  );
  return out;
}

/** The first set pixel of the row starting at `row` (as x), or −1. */
function firstSet(mask: Uint8Array, row: number, width: number): number {
  for (let x = 0; x < width; x++) if (mask[row + x]) return x;
  return -1;
}

/** The last set pixel of a row that has one (as x). */
function lastSet(mask: Uint8Array, row: number, width: number): number {
  let x = width - 1;
  while (!mask[row + x]) x--;
  return x;
}

/**
 * One row of `boxMax` into `out`: a count of the set pixels within `r`
 * kept as the window slides, over the pixels `first` … `last` set pixels
 * can reach.
 */
function dilateRow(
  mask: Uint8Array,
  out: Uint8Array,
  row: number,
  width: number,
  r: number,
  first: number,
  last: number,
): void {
  const from = Math.max(0, first - r);
  const to = Math.min(width - 1, last + r);
  let count = 0;
  for (let x = from; x <= Math.min(to, from + r); x++) count += mask[row + x];
  for (let x = from; x <= to; x++) {
    if (count) out[row + x] = 1;
    const add = x + r + 1;
    if (add <= to) count += mask[row + add];
    const drop = x - r;
    if (drop >= from) count -= mask[row + drop];
  }
}

/**
 * The columns of `boxMax`, from the rows' result `tmp` whose set pixels lie
 * in rows `y0` … `y1` and columns `x0` … `x1`: per column a count of the set
 * pixels within `r`, walked row by row to read memory in order.
 */
function dilateColumns(
  tmp: Uint8Array,
  out: Uint8Array,
  width: number,
  height: number,
  r: number,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
): void {
  const count = new Int32Array(width);
  const from = Math.max(0, y0 - r);
  const to = Math.min(height - 1, y1 + r);
  for (let y = from; y <= Math.min(to, from + r); y++) {
    const row = y * width;
    for (let x = x0; x <= x1; x++) count[x] += tmp[row + x];
  }
  for (let y = from; y <= to; y++) {
    const row = y * width;
    for (let x = x0; x <= x1; x++) if (count[x]) out[row + x] = 1;
    const add = y + r + 1;
    if (add <= to) {
      const a = add * width;
      for (let x = x0; x <= x1; x++) count[x] += tmp[a + x];
    }
    const drop = y - r;
    if (drop >= from) {
      const d = drop * width;
      for (let x = x0; x <= x1; x++) count[x] -= tmp[d + x];
    }
  }
}

/** Mean of a 0/1 mask over a (2r + 1)² square, borders clamped. */
export function boxMean(mask: Uint8Array, width: number, height: number, r: number): Float32Array {
  const tmp = new Float32Array(mask.length);
  const out = new Float32Array(mask.length);
  const k = 2 * r + 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let s = 0;
    for (let x = -r; x <= r; x++) s += mask[row + Math.min(width - 1, Math.max(0, x))];
    for (let x = 0; x < width; x++) {
      tmp[row + x] = s / k;
      s += mask[row + Math.min(width - 1, x + r + 1)] - mask[row + Math.max(0, x - r)];
    }
  }
  for (let x = 0; x < width; x++) {
    let s = 0;
    for (let y = -r; y <= r; y++) s += tmp[Math.min(height - 1, Math.max(0, y)) * width + x];
    for (let y = 0; y < height; y++) {
      out[y * width + x] = s / k;
      s += tmp[Math.min(height - 1, y + r + 1) * width + x] - tmp[Math.max(0, y - r) * width + x];
    }
  }
  return out;
}

/** 1 where `classes` holds class `c`. */
export function classMask(classes: Uint8Array, c: number): Uint8Array {
  const out = new Uint8Array(classes.length);
  for (let i = 0; i < classes.length; i++) if (classes[i] === c) out[i] = 1;
  return out;
}
