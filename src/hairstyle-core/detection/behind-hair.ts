/**
 * What long hair hides once it is taken away: the shoulders' outline runs on
 * under the hair from where it shows on either side, and the removed hair
 * becomes cloth below that line and background above it.
 */
import type { Plane } from '../raster/polygon';
import { Label } from './label-classes';

/** Columns at each end of the visible outline that its continuation follows. */
const FIT_COLUMNS = 24;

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
  return top;
}

/** Least-squares line through (x, top[x]) of the given columns. */
function lineThrough(top: Int32Array, xs: number[]): (x: number) => number {
  const n = xs.length;
  const mx = xs.reduce((s, x) => s + x, 0) / n;
  const my = xs.reduce((s, x) => s + top[x], 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (const x of xs) {
    sxx += (x - mx) ** 2;
    sxy += (x - mx) * (top[x] - my);
  }
  // Shoulders fall away from the neck, but never steeper than this.
  const slope = sxx > 0 ? Math.max(-2, Math.min(2, sxy / sxx)) : 0;
  return (x) => my + slope * (x - mx);
}

/**
 * The top of the body per column, measured where it shows and continued
 * under the hair: straight between two visible stretches, along the nearer
 * stretch's slope beyond the last one. Null when no column shows it.
 */
export function shoulderLine(base: Plane, hair: Plane, body: Plane): Float32Array | null {
  const w = base.width;
  const top = visibleTop(base, hair, body);
  const known: number[] = [];
  for (let x = 0; x < w; x++) if (top[x] >= 0) known.push(x);
  if (!known.length) return null;
  const line = new Float32Array(w);
  const first = known[0];
  const last = known[known.length - 1];
  const leftFit = lineThrough(top, known.slice(0, FIT_COLUMNS));
  const rightFit = lineThrough(top, known.slice(-FIT_COLUMNS));
  let k = 0;
  for (let x = 0; x < w; x++) {
    if (x < first) line[x] = leftFit(x);
    else if (x > last) line[x] = rightFit(x);
    else {
      while (known[k + 1] !== undefined && known[k + 1] <= x) k++;
      const a = known[k];
      const b = known[k + 1] ?? a;
      line[x] = b === a ? top[a] : top[a] + ((top[b] - top[a]) * (x - a)) / (b - a);
    }
  }
  return line;
}

/**
 * Gives every pixel of the removed hair that `base` still shows as background
 * the class that lies behind it: cloth below the shoulders' line, background
 * above it, and never above the row `highest` (what is higher is beside the head).
 */
export function fillBehindHair(base: Plane, hair: Plane, body: Plane, highest: number): void {
  const { width: w, height: h } = base;
  const line = shoulderLine(base, hair, body);
  if (!line) return;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!hair.data[i] || base.data[i] !== Label.background) continue;
      if (y >= Math.max(highest, line[x])) base.data[i] = Label.cloth;
    }
  }
}
