/**
 * What long hair hides once it is taken away: below the shoulders' outline
 * (continued under the hair from where it shows, or where none shows, laid
 * where shoulders sit below a face of that size) the removed hair is cloth;
 * above it, background but for a few pixels that the clothes beside it grow
 * in by, so that a collar under the hair's edge goes on under it.
 */
import type { Plane } from '../raster/polygon';
import { distanceFrom } from '../raster/distance';
import { Label } from './label-classes';

/** Columns of visible outline a side needs for its shoulder to be fitted. */
const MIN_COLUMNS = 8;
/** Rows off the first fit beyond which a column is taken for a stray (a gap between strands). */
const OUTLIER = 12;
/** A stretch of visible outline narrower than this (columns) is a gap between strands, not the body's edge. */
const MIN_STRETCH = 4;
/** Shoulders fall outwards at least this steeply (rows per column): never rise away from the neck. */
const MIN_FALL = 0;
/** How far visible clothes above the shoulders' line grow into the removed hair (px). */
const CLOTH_REACH = 8;

/**
 * Where shoulders sit when the hair hides them all, in units of the face: the
 * top of each shoulder this far below the chin beside the neck, the neck this
 * wide, and the shoulders falling this many rows per column away from it.
 */
export interface ShoulderPrior {
  /** Rows below the chin at the sides of the neck. */
  drop: number;
  /** Half the neck's width (columns). */
  halfNeck: number;
  /** Rows per column. */
  fall: number;
}

/** Shoulders for a face `height` rows from chin to forehead and `width` columns across. */
export function shoulderPrior(height: number, width: number): ShoulderPrior {
  return { drop: 0.2 * height, halfNeck: 0.33 * width, fall: 0.3 };
}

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

/** A line fitted twice: columns further than `OUTLIER` rows from the first fit are left out. */
function robustLine(top: Int32Array, xs: number[], lo: number, hi: number) {
  const first = lineThrough(top, xs, lo, hi);
  const kept = xs.filter((x) => Math.abs(top[x] - first(x)) <= OUTLIER);
  return kept.length >= MIN_COLUMNS ? lineThrough(top, kept, lo, hi) : first;
}

/**
 * The top of the body per column, continued under the hair: on each side of
 * the neck a straight shoulder through the columns where the body's edge
 * shows, falling outwards; a side that shows too little mirrors the other.
 * When neither side shows enough, the shoulders of `prior` below the chin
 * row `chinY`, or null without one.
 */
export function shoulderLine(
  base: Plane,
  hair: Plane,
  body: Plane,
  neckX: number,
  prior?: { chinY: number; shoulders: ShoulderPrior },
): Float32Array | null {
  const w = base.width;
  const top = visibleTop(base, hair, body);
  const left: number[] = [];
  const right: number[] = [];
  for (let x = 0; x < w; x++) if (top[x] >= 0) (x < neckX ? left : right).push(x);
  // Shoulders fall away from the neck, but never steeper than 2 rows a column.
  const leftLine = left.length >= MIN_COLUMNS ? robustLine(top, left, -2, -MIN_FALL) : null;
  const rightLine = right.length >= MIN_COLUMNS ? robustLine(top, right, MIN_FALL, 2) : null;
  const line = new Float32Array(w);
  if (!leftLine && !rightLine) {
    if (!prior) return null;
    const { drop, halfNeck, fall } = prior.shoulders;
    for (let x = 0; x < w; x++)
      line[x] = prior.chinY + drop + fall * Math.max(0, Math.abs(x - neckX) - halfNeck);
    return line;
  }
  for (let x = 0; x < w; x++) {
    if (x < neckX) line[x] = leftLine ? leftLine(x) : rightLine!(2 * neckX - x);
    else line[x] = rightLine ? rightLine(x) : leftLine!(2 * neckX - x);
  }
  return line;
}

/**
 * Gives every pixel of the removed hair that `base` still shows as background
 * the class that lies behind it: cloth below the shoulders' line, and within
 * `CLOTH_REACH` of clothes that lie nearer than the background; background
 * elsewhere, and never cloth above the row `highest`, the chin's (what is
 * higher is beside the head). The neck's middle is at the column `neckX`;
 * `shoulders` places the line where none shows (see `shoulderLine`). Without
 * a line, all removed hair nearer to clothes than to the background is cloth.
 */
export function fillBehindHair(
  base: Plane,
  hair: Plane,
  body: Plane,
  [neckX, highest]: readonly [number, number],
  shoulders?: ShoulderPrior,
): void {
  const { width: w, height: h } = base;
  const line = shoulderLine(base, hair, body, neckX, shoulders && { chinY: highest, shoulders });
  const cloth = { width: w, height: h, data: new Uint8Array(w * h) };
  const backdrop = { width: w, height: h, data: new Uint8Array(w * h) };
  for (let i = 0; i < w * h; i++) {
    if (base.data[i] === Label.cloth) cloth.data[i] = 1;
    else if (!body.data[i] && base.data[i] === Label.background) backdrop.data[i] = 1;
  }
  const toCloth = distanceFrom(cloth);
  const toBackdrop = distanceFrom(backdrop);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!hair.data[i] || base.data[i] !== Label.background || y < highest) continue;
      const nearer = toCloth[i] < toBackdrop[i] && (!line || toCloth[i] <= CLOTH_REACH);
      if (nearer || (line && y >= line[x])) base.data[i] = Label.cloth;
    }
  }
}
