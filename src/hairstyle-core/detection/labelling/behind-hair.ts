/**
 * What long hair hides once it is taken away: below the shoulders' outline
 * (continued under the hair from where it shows, or where none shows, laid
 * where shoulders sit below a face of that size) the removed hair is cloth;
 * above it, background but for a few pixels that the clothes beside it grow
 * in by, so that a collar under the hair's edge goes on under it, and but for
 * the neck, upright under the jaw, its sides bending out into the shoulders.
 */
import type { Plane } from '../../raster/polygon';
import { distanceFrom } from '../../raster/distance';
import { Label } from '../../labels';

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
/** Rows of background below that a shoulder under the hair bridges (a gap between strands). */
const HOLD_GAP = 10;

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
 * The neck the hair hides: straight down from under the jaw, `halfWidth`
 * columns either side of the neck's middle, to the row `bottom` on the chest
 * (or to the shoulders, when they lie lower); it starts at the row `top`,
 * above which the jaw and the ears are in front of it.
 */
export interface HiddenNeck {
  top: number;
  bottom: number;
  halfWidth: number;
}

/** What `fillBehindHair` may know besides the shoulders. */
export interface BehindHairOptions {
  /** Draws the neck under the hair anew, whatever the map had there. */
  neck?: HiddenNeck;
  /** The pixels that show the photo, beyond whose edge the body may go on; absent, all of them. */
  inPhoto?: Plane;
}

/** The radius of the bend from a side of the neck into its shoulder, in half-widths of the neck. */
const BEND_RADIUS = 0.6;

/** Whether (x, y) lies within the upright sides of the neck the hair hides. */
function onHiddenNeck(
  x: number,
  y: number,
  neckX: number,
  neck: HiddenNeck,
  line: Float32Array | null,
): boolean {
  if (y < neck.top || Math.abs(x + 0.5 - neckX) > neck.halfWidth) return false;
  return y < neck.bottom || (!!line && y < line[x]);
}

/**
 * Whether (x, y) lies in the bend by which a side of the neck turns out into
 * the shoulder above `line`: the corner between the two, rounded off.
 */
function inShoulderBend(
  x: number,
  y: number,
  neckX: number,
  neck: HiddenNeck,
  line: Float32Array,
): boolean {
  const side = Math.abs(x + 0.5 - neckX) - neck.halfWidth;
  if (side <= 0 || y < neck.top || y >= line[x]) return false;
  const w = line.length;
  const slope = (line[Math.min(x + 1, w - 1)] - line[Math.max(x - 1, 0)]) / 2;
  // Distance above the shoulder, across its slope.
  const above = (line[x] - y) / Math.hypot(1, slope);
  // Within the bend's radius of both, the edge is an arc tangent to the two.
  const r = BEND_RADIUS * neck.halfWidth;
  return (
    Math.max(r, Math.min(side, above)) <= Math.hypot(Math.max(r - side, 0), Math.max(r - above, 0))
  );
}

/**
 * Gives every pixel of the removed hair that `base` still shows as background
 * the class that lies behind it: cloth below the shoulders' line where the
 * column below shows something other than the background within `HOLD_GAP`
 * rows (a strand hanging beside the body hides no shoulder; the crop's
 * bottom and the photo's edge count as the body going on), and within
 * `CLOTH_REACH` of clothes that lie nearer than the background; background
 * elsewhere, and never cloth above the row `highest`, the chin's (what is
 * higher is beside the head). The neck's middle is at the column `neckX`;
 * `shoulders` places the line where none shows (see `shoulderLine`). Without
 * a line, all removed hair nearer to clothes than to the background is
 * cloth. With a `neck`, the neck under the hair is drawn anew (see
 * `HiddenNeck`), and the shoulders' line bends up into its sides: the bend
 * is the shoulder's, cloth, so that the neck keeps the width by which a
 * hairstyle leaves it open.
 */
export function fillBehindHair(
  base: Plane,
  hair: Plane,
  body: Plane,
  [neckX, highest]: readonly [number, number],
  shoulders?: ShoulderPrior,
  { neck, inPhoto }: BehindHairOptions = {},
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
  // From the bottom up, so that what lies below a pixel is already filled: per column the
  // nearest row below that holds up a shoulder.
  const held = new Int32Array(w).fill(h);
  for (let y = h - 1; y >= 0; y--) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!hair.data[i]) {
        if (base.data[i] !== Label.background || (inPhoto && !inPhoto.data[i])) held[x] = y;
        continue;
      }
      const c = base.data[i];
      if (c === Label.background || (neck && c === Label.neck)) {
        base.data[i] = Label.background;
        if (neck && onHiddenNeck(x, y, neckX, neck, line)) base.data[i] = Label.neck;
        else if (y >= highest) {
          const nearer = toCloth[i] < toBackdrop[i] && (!line || toCloth[i] <= CLOTH_REACH);
          const onShoulder =
            line && (y >= line[x] || (neck && inShoulderBend(x, y, neckX, neck, line)));
          const shoulder = onShoulder && held[x] - y <= HOLD_GAP;
          if (nearer || shoulder) base.data[i] = Label.cloth;
        }
      }
      if (base.data[i] !== Label.background) held[x] = y;
    }
  }
}
