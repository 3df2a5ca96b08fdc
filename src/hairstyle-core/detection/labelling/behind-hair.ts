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
import { open } from '../../raster/mask-ops';
import { Label } from '../../labels';

/** Columns of visible outline a side needs for its shoulder to be fitted. */
const MIN_COLUMNS = 8;
/** Rows off the first fit beyond which a column is taken for a stray (a gap between strands). */
const OUTLIER = 12;
/** A stretch of visible outline narrower than this (columns) is a gap between strands, not the body's edge. */
const MIN_STRETCH = 4;
/**
 * Shoulders fall outwards at least this steeply (rows per column): never
 * rise away from the neck, and never lie level (no shoulder is a shelf).
 */
const MIN_FALL = 0.1;
/** Shoulders fall outwards at most this steeply (rows per column). */
const MAX_FALL = 0.5;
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
function visibleTop(base: Plane, hair: Plane): Int32Array {
  const { width: w, height: h } = base;
  const top = new Int32Array(w).fill(-1);
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      const i = y * w + x;
      const c = base.data[i];
      if (c !== Label.cloth && c !== Label.neck) continue;
      // The outline shows where what lies above is background, not hair (the person model's
      // halo about the outline is background in the map too).
      const above = i - w;
      if (y > 0 && !hair.data[above] && base.data[above] === Label.background) top[x] = y;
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

/**
 * The first row of the body in each column where it shows just below the
 * hair's end (−1 elsewhere): the body's edge lies at or above it, under the
 * hair. Where hair lies within `HOLD_GAP` columns a little lower down, the
 * body shows through a gap between strands, not below the hair's end.
 */
function topBelowHair(base: Plane, hair: Plane): Int32Array {
  const { width: w, height: h } = base;
  const top = new Int32Array(w).fill(-1);
  for (let x = 0; x < w; x++) {
    for (let y = 1; y < h; y++) {
      const i = y * w + x;
      const c = base.data[i];
      if (hair.data[i] || (c !== Label.cloth && c !== Label.neck)) continue;
      if (!hair.data[i - w]) break;
      const row = Math.min(h - 1, y + HOLD_GAP) * w;
      let beside = false;
      for (let xx = Math.max(0, x - HOLD_GAP); xx <= Math.min(w - 1, x + HOLD_GAP); xx++)
        if (hair.data[row + xx]) beside = true;
      if (!beside) top[x] = y;
      break;
    }
  }
  return top;
}

/** Share of a side's columns below the hair's end that its shoulder passes above. */
const ABOVE_SHOWN = 0.9;

/**
 * Rows by which a shoulder that shows no outline of its own must rise to
 * pass above the body shown below the hair's end in all but a few of the
 * columns `from` to `to`, when that body shows across at least `span`
 * columns in one stretch: the shoulder goes on under the hair, and the body
 * is not cut off by a line as straight as the hair's end.
 */
function liftAboveShown(
  line: Float32Array,
  below: Int32Array,
  from: number,
  to: number,
  span: number,
): number {
  const over: number[] = [];
  let run = 0;
  let longest = 0;
  for (let x = Math.max(0, from); x < Math.min(line.length, to); x++) {
    run = below[x] >= 0 ? run + 1 : 0;
    longest = Math.max(longest, run);
    if (below[x] >= 0) over.push(line[x] - below[x]);
  }
  if (longest < span) return 0;
  over.sort((a, b) => a - b);
  return Math.max(0, over[Math.min(over.length - 1, Math.floor(ABOVE_SHOWN * over.length))]);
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
  return kept.length >= MIN_COLUMNS
    ? { line: lineThrough(top, kept, lo, hi), kept }
    : { line: first, kept: xs };
}

/** Columns either side over which a shown column's height off the fit is taken (a median). */
const RESIDUAL_REACH = 3;

/**
 * One side's shoulder: the fitted line, moved to pass through the outline
 * where it shows (its height off the fit, a running median, interpolated
 * between shown columns) and going on from the last shown column at either
 * end with the fit's slope. So the line under the hair joins the outline
 * that shows without a step, and falls as the fit does where none shows.
 */
function shoulderSide(
  top: Int32Array,
  xs: number[],
  lo: number,
  hi: number,
): (x: number) => number {
  const { line, kept } = robustLine(top, xs, lo, hi);
  const off = kept.map((_, k) => {
    const near: number[] = [];
    for (
      let j = Math.max(0, k - RESIDUAL_REACH);
      j <= Math.min(kept.length - 1, k + RESIDUAL_REACH);
      j++
    )
      near.push(top[kept[j]] - line(kept[j]));
    near.sort((a, b) => a - b);
    return near[near.length >> 1];
  });
  const last = kept.length - 1;
  return (x) => {
    if (x <= kept[0]) return line(x) + off[0];
    if (x >= kept[last]) return line(x) + off[last];
    let k = 0;
    while (kept[k + 1] < x) k++;
    const t = (x - kept[k]) / (kept[k + 1] - kept[k]);
    return line(x) + off[k] + t * (off[k + 1] - off[k]);
  };
}

/**
 * The top of the body per column, continued under the hair: on each side of
 * the neck a shoulder through the columns where the body's edge shows,
 * falling outwards (`shoulderSide`); a side that shows too little mirrors
 * the other. When neither side shows enough, the shoulders of `prior` below
 * the chin row `chinY`, or null without one.
 */
export function shoulderLine(
  base: Plane,
  hair: Plane,
  neckX: number,
  prior?: { chinY: number; shoulders: ShoulderPrior },
): Float32Array | null {
  const w = base.width;
  const top = visibleTop(base, hair);
  const left: number[] = [];
  const right: number[] = [];
  for (let x = 0; x < w; x++) if (top[x] >= 0) (x < neckX ? left : right).push(x);
  // Shoulders fall away from the neck, never steeper than MAX_FALL: a steeper fit is of
  // a short stretch (an arm, the photo's corner), and would raise the line to the ears.
  const leftLine =
    left.length >= MIN_COLUMNS ? shoulderSide(top, left, -MAX_FALL, -MIN_FALL) : null;
  const rightLine =
    right.length >= MIN_COLUMNS ? shoulderSide(top, right, MIN_FALL, MAX_FALL) : null;
  const line = new Float32Array(w);
  const typical = (x: number) =>
    prior
      ? prior.chinY +
        prior.shoulders.drop +
        prior.shoulders.fall * Math.max(0, Math.abs(x - neckX) - prior.shoulders.halfNeck)
      : -Infinity;
  if (!leftLine && !rightLine) {
    if (!prior) return null;
    for (let x = 0; x < w; x++) line[x] = typical(x);
  } else {
    // A side that shows nothing mirrors the other, but no higher than a face of that size
    // puts shoulders: people lean, and the hidden shoulder is the lower as often as not.
    for (let x = 0; x < w; x++) {
      if (x < neckX)
        line[x] = leftLine ? leftLine(x) : Math.max(rightLine!(2 * neckX - x), typical(x));
      else line[x] = rightLine ? rightLine(x) : Math.max(leftLine!(2 * neckX - x), typical(x));
    }
  }
  if (prior) {
    // Columns beside the neck only: the neck's own skin below a strand lies above any shoulder.
    const below = topBelowHair(base, hair);
    const half = prior.shoulders.halfNeck;
    const left = leftLine ? 0 : liftAboveShown(line, below, 0, Math.floor(neckX - half), half);
    const right = rightLine ? 0 : liftAboveShown(line, below, Math.ceil(neckX + half), w, half);
    for (let x = 0; x < w; x++) line[x] -= x < neckX ? left : right;
  }
  return line;
}

/**
 * The neck the hair hides: down from under the jaw, `halfWidth` columns
 * either side of the neck's middle at the row `top` (above which the jaw and
 * the ears are in front of it), widening a little as it goes down
 * (`neckHalfWidth`), to a rounded neckline whose middle is at the row
 * `bottom` on the chest (or to the shoulders, when they lie lower).
 */
export interface HiddenNeck {
  top: number;
  bottom: number;
  halfWidth: number;
  /**
   * Columns by which the neck's middle moves per row down, through the
   * column `neckX` at the chin's row (0: upright).
   */
  lean?: number;
  /**
   * Per row above the chin, how far from the neck's middle the neck reaches
   * to meet the jaw, on its left and its right side: see `jawReach`.
   */
  jaw?: [Float32Array, Float32Array];
}

/** What `fillBehindHair` may know besides the shoulders. */
export interface BehindHairOptions {
  /** Draws the neck under the hair anew, whatever the map had there. */
  neck?: HiddenNeck;
  /** The pixels that show the photo, beyond whose edge the body may go on; absent, all of them. */
  inPhoto?: Plane;
  /**
   * The bare skin of the chest and shoulders that shows: the body the hair
   * hides is skin (the neck's class) where this lies nearer than clothes, or
   * lies mirrored across the neck.
   */
  bareSkin?: Plane;
}

/** The radius of the bend from a side of the neck into its shoulder, in half-widths of the neck. */
const BEND_RADIUS = 0.6;
/** Columns by which each side of the neck moves out per row down: a neck is no upright column. */
const NECK_FLARE = 0.08;
/** How far the neckline rises from its middle to the neck's sides, in half-widths of the neck. */
const NECKLINE_RISE = 0.5;
/** How far a collar that shows in the neck's middle rises to its sides, in half-widths of the neck. */
const COLLAR_RISE = 0.05;

/** Half the width of the neck the hair hides at the row `y`. */
function neckHalfWidth(neck: HiddenNeck, y: number): number {
  return neck.halfWidth + NECK_FLARE * Math.max(0, y - neck.top);
}

/** Half the width of the hidden neck at the row `y` on the side of `dx` (left when negative): it meets the jaw. */
function sideHalfWidth(neck: HiddenNeck, y: number, dx: number): number {
  const own = neckHalfWidth(neck, y);
  const row = Math.floor(y);
  const jaw = neck.jaw?.[dx < 0 ? 0 : 1];
  return jaw && row >= 0 && row < jaw.length ? Math.max(own, jaw[row]) : own;
}

/**
 * How far beyond the face's own skin (hair over it or not) the neck may meet
 * the jaw, in half-widths of the neck: the jaw's edge the hair hid lies a
 * little outside the face the map drew there, not as far as a face turned
 * towards the other side shows on that side.
 */
const JAW_MARGIN = 0.4;

/**
 * Per row from the neck's top to the chin's row `highest`, how far from the
 * neck's middle the neck reaches on its left and its right side to meet the
 * jaw. Under the jaw the neck meets the face: where hair hid one side of the
 * jaw, the neck there goes out as far as the jaw shows on the other side,
 * mirrored, rather than leaving backdrop between the two, but no further
 * than JAW_MARGIN beyond the face drawn on its own side.
 */
function jawReach(
  base: Plane,
  hair: Plane,
  middle: NeckMiddle,
  neck: HiddenNeck,
  highest: number,
): [Float32Array, Float32Array] {
  const { width: w, height: h } = base;
  const out: [Float32Array, Float32Array] = [new Float32Array(h), new Float32Array(h)];
  const margin = JAW_MARGIN * neck.halfWidth;
  for (let y = Math.max(0, Math.ceil(neck.top)); y < Math.min(h, highest); y++) {
    const m = middle(y);
    const shown = [0, 0];
    const drawn = [0, 0];
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (base.data[i] !== Label.skin) continue;
      const dx = x + 0.5 - m;
      const side = dx < 0 ? 0 : 1;
      const reach = Math.abs(dx) + 0.5;
      drawn[side] = Math.max(drawn[side], reach);
      if (!hair.data[i]) shown[side] = Math.max(shown[side], reach);
    }
    const mirrored = Math.max(shown[0], shown[1]);
    for (const side of [0, 1]) out[side][y] = Math.min(mirrored, drawn[side] + margin);
  }
  return out;
}

/**
 * Rows by which the neckline lies higher `dx` columns from the neck's middle
 * than in it: a curve rising towards the shoulders (a parabola), as a
 * collar or a neckline runs round the neck.
 */
function necklineRise(neck: HiddenNeck, dx: number): number {
  return (NECKLINE_RISE * dx * dx) / neck.halfWidth;
}

/** The column of the neck's middle at the row `y` (see `HiddenNeck.lean`). */
type NeckMiddle = (y: number) => number;

/** Whether (x, y) lies within the sides of the neck the hair hides. */
function onHiddenNeck(
  x: number,
  y: number,
  middle: NeckMiddle,
  neck: HiddenNeck,
  line: Float32Array | null,
): boolean {
  const dx = x + 0.5 - middle(y);
  if (y < neck.top || Math.abs(dx) > sideHalfWidth(neck, y, dx)) return false;
  return (
    y < neck.bottom + necklineRise(neck, neck.halfWidth) - necklineRise(neck, dx) ||
    (!!line && y < line[x])
  );
}

/**
 * Whether (x, y) lies in the bend by which a side of the neck turns out into
 * the shoulder above `line`: the corner between the two, rounded off.
 */
function inShoulderBend(
  x: number,
  y: number,
  middle: NeckMiddle,
  neck: HiddenNeck,
  line: Float32Array,
): boolean {
  const side = Math.abs(x + 0.5 - middle(y)) - neckHalfWidth(neck, y);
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
  { neck, inPhoto, bareSkin }: BehindHairOptions = {},
): void {
  const { width: w, height: h } = base;
  const line = shoulderLine(base, hair, neckX, shoulders && { chinY: highest, shoulders });
  const middle: NeckMiddle = (y) => neckX + (neck?.lean ?? 0) * (y - highest);
  if (neck) neck = { ...neck, jaw: jawReach(base, hair, middle, neck, highest) };
  // A collar or a raised shoulder that shows beside the jaw goes on under the hair as high,
  // the height falling away from the neck as shoulders do (not a level shelf).
  const clothTopRow = neck ? (highest + neck.top) / 2 : highest;
  const clothHalf = neck ? neckHalfWidth(neck, clothTopRow) : 0;
  const clothTop = (x: number) =>
    clothTopRow + MIN_FALL * Math.max(0, Math.abs(x + 0.5 - neckX) - clothHalf);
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
        if (neck && onHiddenNeck(x, y, middle, neck, line)) base.data[i] = Label.neck;
        else if (y >= highest || (line && y >= clothTop(x) && y >= line[x])) {
          const nearer = toCloth[i] < toBackdrop[i] && (!line || toCloth[i] <= CLOTH_REACH);
          const onShoulder =
            line && (y >= line[x] || (neck && inShoulderBend(x, y, middle, neck, line)));
          const shoulder = onShoulder && held[x] - y <= HOLD_GAP;
          if (nearer || shoulder) base.data[i] = Label.cloth;
        }
      }
      if (base.data[i] !== Label.background) held[x] = y;
    }
  }
  dressHiddenBody(base, hair, neckX, middle, neck, line, bareSkin);
}

/** Clothes that show narrower than twice this (px) are slivers (a strap, a shade), not clothes. */
const CLOTH_SLIVER = 8;

/** Rows either side over which the neck's shown middle is read. */
const NECK_ROWS = 2;

/**
 * Per row, whether the shown middle of the neck there (what no hair hides
 * between its sides, over NECK_ROWS rows either side) is more cloth than
 * skin: a collar or a polo neck.
 */
function collaredRows(base: Plane, hair: Plane, middle: NeckMiddle, neck: HiddenNeck): Uint8Array {
  const { width: w, height: h } = base;
  const cloth = new Int32Array(h);
  const skin = new Int32Array(h);
  for (let y = 0; y < h; y++) {
    const x0 = Math.max(0, Math.ceil(middle(y) - neck.halfWidth - 0.5));
    const x1 = Math.min(w - 1, Math.floor(middle(y) + neck.halfWidth - 0.5));
    for (let x = x0; x <= x1; x++) {
      const i = y * w + x;
      if (hair.data[i]) continue;
      if (base.data[i] === Label.cloth) cloth[y]++;
      else if (base.data[i] === Label.neck) skin[y]++;
    }
  }
  const out = new Uint8Array(h);
  for (let y = 0; y < h; y++) {
    let c = 0;
    let s = 0;
    for (let yy = Math.max(0, y - NECK_ROWS); yy <= Math.min(h - 1, y + NECK_ROWS); yy++) {
      c += cloth[yy];
      s += skin[yy];
    }
    out[y] = c > s ? 1 : 0;
  }
  return out;
}

/**
 * What the body under the hair is dressed in, from what shows of it: the
 * neck goes on under a collar or a polo neck that shows in its middle
 * (`collaredRows`), and
 * the chest and shoulders are bare skin where the other side shows bare
 * skin mirrored across the neck, or (where it is hidden too) where bare
 * skin lies nearer than clothes.
 */
function dressHiddenBody(
  base: Plane,
  hair: Plane,
  neckX: number,
  middle: NeckMiddle,
  neck: HiddenNeck | undefined,
  line: Float32Array | null,
  bareSkin: Plane | undefined,
): void {
  const { width: w, height: h } = base;
  const n = w * h;
  const shownCloth = { width: w, height: h, data: new Uint8Array(n) };
  const shownSkin = { width: w, height: h, data: new Uint8Array(n) };
  for (let i = 0; i < n; i++) {
    if (hair.data[i]) continue;
    if (base.data[i] === Label.cloth) shownCloth.data[i] = 1;
    else if (bareSkin?.data[i]) shownSkin.data[i] = 1;
  }
  const collared = neck ? collaredRows(base, hair, middle, neck) : null;
  // Clothes that show as slivers (a necklace's shade, a strap's edge) dress nothing.
  const cloth = bareSkin ? open(shownCloth, CLOTH_SLIVER) : shownCloth;
  shownCloth.data.set(cloth.data);
  const toCloth = bareSkin ? distanceFrom(shownCloth) : null;
  const toSkin = bareSkin ? distanceFrom(shownSkin) : null;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!hair.data[i]) continue;
      const c = base.data[i];
      if (c === Label.neck && neck && onHiddenNeck(x, y, middle, neck, line)) {
        // The collar that shows in the middle at a row runs round the neck a little higher at
        // its sides.
        const rise = (COLLAR_RISE * (x + 0.5 - middle(y)) ** 2) / neck.halfWidth;
        if (collared![Math.min(h - 1, y + Math.round(rise))]) base.data[i] = Label.cloth;
        continue;
      }
      if (c !== Label.cloth || !toCloth || !toSkin || !bareSkin) continue;
      const mx = Math.floor(2 * neckX - x);
      const m = y * w + mx;
      if (mx >= 0 && mx < w && !hair.data[m] && (shownSkin.data[m] || shownCloth.data[m]))
        base.data[i] = shownSkin.data[m] ? Label.neck : Label.cloth;
      else if (toSkin[i] < toCloth[i]) base.data[i] = Label.neck;
    }
  }
}

/** Clothes no wider than this (px) between the hair and the background are the person model's halo. */
const HALO = 3;

/**
 * The pixels of `base` labelled cloth that are only the person model's halo
 * about the hair's edge: a run of at most `HALO` cloth pixels, along a row or
 * a column, between `hair` on one end and the background on the other. They
 * show the background behind the hair, and the hidden body must not grow
 * from them.
 */
export function haloBesideHair(base: Plane, hair: Plane): number[] {
  const { width: w, height: h } = base;
  const out: number[] = [];
  const seen = new Uint8Array(w * h);
  const scan = (start: number, step: number, count: number) => {
    for (let k = 0; k < count;) {
      const i = start + k * step;
      if (hair.data[i] || base.data[i] !== Label.cloth) {
        k++;
        continue;
      }
      let end = k;
      while (end < count) {
        const j = start + end * step;
        if (hair.data[j] || base.data[j] !== Label.cloth) break;
        end++;
      }
      if (end - k <= HALO && k > 0 && end < count) {
        const before = start + (k - 1) * step;
        const after = start + end * step;
        const isBackdrop = (j: number) => !hair.data[j] && base.data[j] === Label.background;
        if ((hair.data[before] && isBackdrop(after)) || (isBackdrop(before) && hair.data[after]))
          for (let m = k; m < end; m++) {
            const j = start + m * step;
            if (!seen[j]) out.push(j);
            seen[j] = 1;
          }
      }
      k = end;
    }
  };
  for (let y = 0; y < h; y++) scan(y * w, 1, w);
  for (let x = 0; x < w; x++) scan(x, w, h);
  return out;
}
