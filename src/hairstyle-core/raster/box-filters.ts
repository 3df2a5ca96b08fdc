import {
  boxOfMask,
  firstSet,
  grownWindow,
  lastSet,
  type Window,
} from '../../hairstyle-core/raster/window';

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

/**
 * Per pixel of `window`, the mean of each plane over the pixels of `mask`
 * in the (2r + 1)² square around it (NaN where the square holds none), by
 * running sums; the results are laid out over the window (w × h).
 */
export function maskedBoxMeans(
  planes: Float32Array[],
  mask: Uint8Array,
  width: number,
  r: number,
  window: Window,
  counts = maskedBoxCounts(mask, width, r, window),
): Float32Array[] {
  const { x0, y0, w, h } = window;
  const weighted = planes.map(() => new Float32Array(w * h));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y + y0) * width + x + x0;
      if (!mask[i]) continue;
      const j = y * w + x;
      for (let c = 0; c < planes.length; c++) weighted[c][j] = planes[c][i];
    }
  return weighted.map((v) => {
    const sums = boxSum(v, w, h, r);
    for (let j = 0; j < sums.length; j++) sums[j] = counts[j] > 0.5 ? sums[j] / counts[j] : NaN;
    return sums;
  });
}

/**
 * Per pixel of `window`, how many pixels of `mask` the (2r + 1)² square
 * around it holds: what `maskedBoxMeans` divides by, for a caller that
 * takes several means over one mask.
 */
export function maskedBoxCounts(
  mask: Uint8Array,
  width: number,
  r: number,
  window: Window,
): Float32Array {
  const { x0, y0, w, h } = window;
  const ones = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0, i = (y + y0) * width + x0, j = y * w; x < w; x++, i++, j++)
      if (mask[i]) ones[j] = 1;
  return boxSum(ones, w, h, r);
}

/** The sum over the (2r + 1)² square around each pixel, clipped at the frame. */
function boxSum(v: Float32Array, width: number, height: number, r: number): Float32Array {
  const rows = new Float32Array(v.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let s = 0;
    for (let x = 0; x < Math.min(r, width); x++) s += v[row + x];
    for (let x = 0; x < width; x++) {
      if (x + r < width) s += v[row + x + r];
      if (x - r - 1 >= 0) s -= v[row + x - r - 1];
      rows[row + x] = s;
    }
  }
  const out = new Float32Array(v.length);
  const col = new Float32Array(width);
  for (let y = 0; y < Math.min(r, height); y++)
    for (let x = 0; x < width; x++) col[x] += rows[y * width + x];
  for (let y = 0; y < height; y++) {
    if (y + r < height) for (let x = 0; x < width; x++) col[x] += rows[(y + r) * width + x];
    if (y - r - 1 >= 0) for (let x = 0; x < width; x++) col[x] -= rows[(y - r - 1) * width + x];
    out.set(col, y * width);
  }
  return out;
}

/**
 * Per pixel, its distance (in squares, as `boxMax` counts) from the nearest
 * set pixel of the mask, up to `cap`; cap + 1 further out or with none set.
 * Two sweeps of the chessboard distance, whatever the cap, over the box
 * the set pixels span grown by the cap (beyond it every pixel is further).
 */
export function squareDistance(
  mask: Uint8Array,
  width: number,
  height: number,
  cap: number,
): Uint8Array {
  const far = Math.min(255, cap + 1);
  const d = new Uint8Array(mask.length);
  const box = boxOfMask(mask, width, height);
  if (!box) return d.fill(far);
  const win = grownWindow(box, far, width, height);
  if (win.w === width && win.h === height) {
    for (let i = 0; i < d.length; i++) d[i] = mask[i] ? 0 : far;
    chessboardSweeps(d, width, height);
    return d;
  }
  // Within a box holding both ends the distance is the frame's: a shortest
  // chessboard path never leaves the box two pixels span.
  const sub = new Uint8Array(win.w * win.h);
  for (let y = 0; y < win.h; y++)
    for (let x = 0, i = (y + win.y0) * width + win.x0, j = y * win.w; x < win.w; x++, i++, j++)
      sub[j] = mask[i] ? 0 : far;
  chessboardSweeps(sub, win.w, win.h);
  d.fill(far);
  for (let y = 0; y < win.h; y++)
    d.set(sub.subarray(y * win.w, (y + 1) * win.w), (y + win.y0) * width + win.x0);
  return d;
}

/**
 * Per pixel of the mask, its distance (in squares) from the nearest pixel
 * not set, up to `cap` (cap + 1 further in): 0 outside the mask, and
 * 1 … r where `boxMax` of the mask's complement with radius r is set.
 * Pixels outside the frame count as neither.
 */
export function squareDepth(
  mask: Uint8Array,
  width: number,
  height: number,
  cap: number,
): Uint8Array {
  const far = Math.min(255, cap + 1);
  const d = new Uint8Array(mask.length);
  const box = boxOfMask(mask, width, height);
  if (!box) return d;
  // The ring around the mask's box is outside it: nothing beyond the ring is nearer.
  const win = grownWindow(box, 1, width, height);
  const sub = new Uint8Array(win.w * win.h);
  for (let y = 0; y < win.h; y++)
    for (let x = 0, i = (y + win.y0) * width + win.x0, j = y * win.w; x < win.w; x++, i++, j++)
      sub[j] = mask[i] ? far : 0;
  chessboardSweeps(sub, win.w, win.h);
  for (let y = 0; y < win.h; y++)
    d.set(sub.subarray(y * win.w, (y + 1) * win.w), (y + win.y0) * width + win.x0);
  return d;
}

/**
 * The chessboard distance transform in place: `d` holds 0 at the sources
 * and the cap + 1 elsewhere; two sweeps, each taking the nearer of the
 * neighbours already visited, plus one.
 */
function chessboardSweeps(d: Uint8Array, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      let v = d[i];
      if (v === 0) continue;
      if (x > 0 && d[i - 1] + 1 < v) v = d[i - 1] + 1;
      if (y > 0) {
        const up = i - width;
        if (d[up] + 1 < v) v = d[up] + 1;
        if (x > 0 && d[up - 1] + 1 < v) v = d[up - 1] + 1;
        if (x < width - 1 && d[up + 1] + 1 < v) v = d[up + 1] + 1;
      }
      d[i] = v;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    for (let x = width - 1; x >= 0; x--) {
      const i = row + x;
      let v = d[i];
      if (v === 0) continue;
      if (x < width - 1 && d[i + 1] + 1 < v) v = d[i + 1] + 1;
      if (y < height - 1) {
        const down = i + width;
        if (d[down] + 1 < v) v = d[down] + 1;
        if (x > 0 && d[down - 1] + 1 < v) v = d[down - 1] + 1;
        if (x < width - 1 && d[down + 1] + 1 < v) v = d[down + 1] + 1;
      }
      d[i] = v;
    }
  }
}

/** Summed-area table of `v`, (width + 1) × (height + 1) with a row and column of zeros in front. */
export function summedArea(v: ArrayLike<number>, width: number, height: number): Float64Array {
  const w1 = width + 1;
  const s = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += v[y * width + x];
      s[(y + 1) * w1 + x + 1] = s[y * w1 + x + 1] + row;
    }
  }
  return s;
}
