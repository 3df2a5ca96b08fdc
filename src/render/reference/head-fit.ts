/**
 * Fitting the reference's hair around the work's own head. After the
 * similarity both faces share eyes, nose and chin, but not their outline: a
 * broader head would poke through the hair at the temples, a narrower one
 * would leave a gap. The hair is moved sideways row by row, so that the
 * reference's head outline lands on the work's, and the crown up column by
 * column above the eyes; the move fades with distance from the outline, so
 * the hair's own length and far ends stay where the reference has them.
 */

/** How far beyond the outline the move fades to nothing (px). */
const kReach = 64;
/** The most a side or the crown moves (px): past it the map would fold. */
const kMostMove = 0.6 * kReach;
/** Rows (or columns) the per-row moves are smoothed over, either side. */
const kSmooth = 6;

export interface HeadFit {
  /** Per output pixel, how far its source lies to the left and above of it (px). */
  dx: Float32Array;
  dy: Float32Array;
}

/**
 * The moves that take `refHead` (the reference's head already in the work's
 * frame) onto `workHead`, both 0/1 planes of `width` × `height`; `eyeY` is
 * the work's eye line, below which the crown does not move.
 */
export function fitHead(
  refHead: Uint8Array,
  workHead: Uint8Array,
  width: number,
  height: number,
  eyeY: number,
): HeadFit {
  const n = width * height;
  const dx = new Float32Array(n);
  const dy = new Float32Array(n);
  const left = new Float32Array(height);
  const right = new Float32Array(height);
  const rowLeft = new Float32Array(height).fill(NaN);
  const rowRight = new Float32Array(height).fill(NaN);
  const moveL = new Float32Array(height).fill(NaN);
  const moveR = new Float32Array(height).fill(NaN);
  for (let y = 0; y < height; y++) {
    const w = extent(workHead, y * width, 1, width);
    const r = extent(refHead, y * width, 1, width);
    if (!w || !r) continue;
    rowLeft[y] = w[0];
    rowRight[y] = w[1];
    moveL[y] = w[0] - r[0];
    moveR[y] = w[1] - r[1];
  }
  const sideL = settle(moveL, kMostMove);
  const sideR = settle(moveR, kMostMove);
  const edgeL = settle(rowLeft);
  const edgeR = settle(rowRight);
  let lastRow = -1;
  for (let y = 0; y < height; y++) if (!Number.isNaN(moveL[y])) lastRow = y;
  if (sideL && sideR && edgeL && edgeR) {
    for (let y = 0; y < height; y++) {
      left[y] = edgeL[y];
      right[y] = Math.max(edgeR[y], left[y] + 1);
      // Below the jaw the sides' move fades out, down the hair that hangs there.
      const below = fade(Math.max(0, y - lastRow));
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        let d: number;
        if (x < left[y]) d = sideL[y] * fade(left[y] - x);
        else if (x > right[y]) d = sideR[y] * fade(x - right[y]);
        else {
          const t = (x - left[y]) / (right[y] - left[y]);
          d = sideL[y] * (1 - t) + sideR[y] * t;
        }
        dx[i] = d * below;
      }
    }
  }
  // The crown: the head's top in each column, above the eye line.
  const top = new Float32Array(width).fill(NaN);
  const moveTop = new Float32Array(width).fill(NaN);
  for (let x = 0; x < width; x++) {
    const w = extent(workHead, x, width, height);
    const r = extent(refHead, x, width, height);
    if (!w || !r || w[0] >= eyeY) continue;
    top[x] = w[0];
    moveTop[x] = w[0] - r[0];
  }
  const crown = settle(moveTop, kMostMove);
  const crownAt = settle(top);
  if (crown && crownAt) {
    for (let x = 0; x < width; x++) {
      const t0 = Math.min(crownAt[x], eyeY - 1);
      for (let y = 0; y < Math.ceil(eyeY); y++) {
        const i = y * width + x;
        dy[i] = y < t0 ? crown[x] * fade(t0 - y) : (crown[x] * (eyeY - y)) / (eyeY - t0);
      }
    }
  }
  return { dx, dy };
}

/** The first and last set pixel of a line of a plane, or null. */
function extent(
  plane: Uint8Array,
  start: number,
  step: number,
  count: number,
): [number, number] | null {
  let first = -1;
  let last = -1;
  for (let k = 0, i = start; k < count; k++, i += step) {
    if (!plane[i]) continue;
    if (first < 0) first = k;
    last = k;
  }
  return first < 0 ? null : [first + 0.5, last + 0.5];
}

/** Linear fade from 1 at the outline to 0 at kReach beyond it. */
function fade(d: number): number {
  return d >= kReach ? 0 : 1 - d / kReach;
}

/**
 * The measured values of a line (NaN where none), held at the nearest
 * measured one beyond its ends and across gaps, clamped to ±`limit` and
 * smoothed; null when nothing is measured.
 */
function settle(values: Float32Array, limit = Infinity): Float32Array | null {
  const n = values.length;
  let first = -1;
  for (let i = 0; i < n && first < 0; i++) if (!Number.isNaN(values[i])) first = i;
  if (first < 0) return null;
  const held = new Float32Array(n);
  let last = values[first];
  for (let i = 0; i < n; i++) {
    if (!Number.isNaN(values[i])) last = values[i];
    held[i] = Math.max(-limit, Math.min(limit, i < first ? values[first] : last));
  }
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let s = 0;
    let c = 0;
    for (let j = Math.max(0, i - kSmooth); j <= Math.min(n - 1, i + kSmooth); j++) {
      s += held[j];
      c++;
    }
    out[i] = s / c;
  }
  return out;
}
