/**
 * What long hair hides once it is taken away: the shoulders' outline runs on
 * under the hair from where it shows on either side, and the removed hair
 * becomes cloth below that line and background above it.
 */
import type { Plane } from '../raster/polygon';
import { Label } from './label-classes';

/** Columns at each end of the visible outline that its continuation follows. */
const FIT_COLUMNS = 24;
/** A stretch of visible outline narrower than this (columns) is a gap between strands, not the body's edge. */
const MIN_STRETCH = 4;
/** Beyond the last visible stretch the shoulders fall outwards at least this steeply (rows per column). */
const MIN_FALL = 0.3;

/** The first row of the body in each column where the body's edge shows (−1 elsewhere). */
function visibleTop(base: Plane, hair: Plane, body: Plane): Int32Array {
  const { width: w, height: h } = base;
  const top = new Int32Array(w).fill(-1);
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      const i = y * w + x;
      const c = base.data[i];
      if (c !== Label.cloth && c !== Label.neck) continue;
      // The outline shows where what lies above is plain background, not hair nor the head.
      const above = i - w;
      if (y > 0 && !hair.data[above] && !body.data[above] && base.data[above] === Label.background)
        top[x] = y;
      break;
    }
  }
  for (let x = 0; x < w;) {
    if (top[x] < 0) {
      x++;
      continue;
    }
    let end = x;
    while (end < w && top[end] >= 0) end++;
    if (end - x < MIN_STRETCH) top.fill(-1, x, end);
    x = end;
  }
  return top;
}

/** Least-squares line through (x, top[x]) of the given columns, its slope kept within [lo, hi]. */
function lineThrough(top: Int32Array, xs: number[], lo: number, hi: number): (x: number) => number {
  const n = xs.length;
  const mx = xs.reduce((s, x) => s + x, 0) / n;
  const my = xs.reduce((s, x) => s + top[x], 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (const x of xs) {
    sxx += (x - mx) ** 2;
    sxy += (x - mx) * (top[x] - my);
  }
  const slope = Math.max(lo, Math.min(hi, sxx > 0 ? sxy / sxx : 0));
  return (x) => my + slope * (x - mx);
}

/**
 * The top of the body per column, measured where it shows and continued
 * under the hair: straight between two visible stretches; beyond the last
 * stretch on its own side of the neck falling outwards along it, and on the
 * neck's other side as the mirror of the side that shows. Null when no
 * column shows it.
 */
export function shoulderLine(
  base: Plane,
  hair: Plane,
  body: Plane,
  neckX: number,
): Float32Array | null {
  const w = base.width;
  const top = visibleTop(base, hair, body);
  const known: number[] = [];
  for (let x = 0; x < w; x++) if (top[x] >= 0) known.push(x);
  if (!known.length) return null;
  const first = known[0];
  const last = known[known.length - 1];
  // Shoulders fall away from the neck on both sides, but never steeper than 2 rows a column.
  const outLeft = lineThrough(top, known.slice(0, FIT_COLUMNS), -2, -MIN_FALL);
  const outRight = lineThrough(top, known.slice(-FIT_COLUMNS), MIN_FALL, 2);
  const inside = new Float32Array(w);
  let k = 0;
  for (let x = first; x <= last; x++) {
    while (known[k + 1] !== undefined && known[k + 1] <= x) k++;
    const a = known[k];
    const b = known[k + 1] ?? a;
    inside[x] = b === a ? top[a] : top[a] + ((top[b] - top[a]) * (x - a)) / (b - a);
  }
  const shown = (x: number) =>
    x < first ? outLeft(x) : x > last ? outRight(x) : inside[Math.round(x)];
  const line = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    if (x >= first && x <= last) line[x] = inside[x];
    else if (x < first) line[x] = first < neckX ? outLeft(x) : shown(2 * neckX - x);
    else line[x] = last > neckX ? outRight(x) : shown(2 * neckX - x);
  }
  return line;
}

/**
 * Gives every pixel of the removed hair that `base` still shows as background
 * the class that lies behind it: cloth below the shoulders' line, background
 * above it, and never above the row `highest` (what is higher is beside the
 * head). The neck's middle is at the column `neckX`.
 */
export function fillBehindHair(
  base: Plane,
  hair: Plane,
  body: Plane,
  [neckX, highest]: readonly [number, number],
): void {
  const { width: w, height: h } = base;
  const line = shoulderLine(base, hair, body, neckX);
  if (!line) return;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!hair.data[i] || base.data[i] !== Label.background) continue;
      if (y >= Math.max(highest, line[x])) base.data[i] = Label.cloth;
    }
  }
}
