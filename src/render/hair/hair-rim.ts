/**
 * The outer few pixels of hair against the backdrop are not opaque: light
 * comes through loose strands and the edge pixels mix hair with what lies
 * behind it. Hair the photo did not have would otherwise stop at the
 * backdrop as a solid, darker (or lighter) cap. New hair within reach of the
 * backdrop mixes with the backdrop behind it by how far in it lies, varied
 * along the strands so that the edge reads as wisps rather than a haze.
 */
import { kHairClass } from '../generator-steps';
import { squareDistance } from '../../hairstyle-core/raster/box-filters';
import { grownWindow, windowAround, type Window } from '../../hairstyle-core/raster/window';
import { mixPixels } from '../colour/pixel-mix';

/** How far into the hair the backdrop still shows (px). */
const kRimReach = 14;
/** The most a photo's own rim may scale the typical share by. */
const kMostTranslucency = 1.25;
/** Hair and backdrop this close in colour (sRGB levels) tell nothing of the rim. */
const kLeastContrast = 40;
/**
 * Gaps between locks: the strand texture this far below its mean (unit
 * RMS) begins one, this much further is a whole one, through which near the
 * outline up to this share of the backdrop shows.
 */
const kGapFrom = 3;
const kGapSpan = 9;
const kGapShare = 0.7;
/** Hair whose photographed rim lets this share of the typical backdrop through, or less, is too dense to show such gaps. */
const kDenseRim = 0.5;
/** The class a rim shows through: the backdrop. */
const kBackdrop = 0;

/**
 * The typical share of the backdrop at a depth of d pixels into the hair:
 * about half at the outermost pixel, a sixth on average over the outer 14
 * (fine or thin hair against a lighter backdrop). A photo's own rim scales
 * it (`rimTranslucency`).
 */
export function rimShare(d: number): number {
  if (d >= kRimReach) return 0;
  return 0.45 * Math.exp(-(d - 1) / 2.5) + 0.15 * (1 - d / kRimReach);
}

/**
 * The backdrop's share in a pixel of new hair d pixels in from the
 * backdrop (1 for the outermost, and for hair that strays past the map's
 * outline), varied along the strands (`strand`, the strand texture there).
 * A deep gap between locks (the texture far below its mean) near the
 * outline is where the backdrop shows through the silhouette: drawn dark
 * against a light backdrop it reads as a dot on the outline.
 */
export function backdropShare(translucency: number, d: number, strand: number): number {
  const wisp = Math.max(0.4, Math.min(1.6, 1 + 0.15 * strand));
  const gap = Math.max(0, Math.min(1, (-strand - kGapFrom) / kGapSpan));
  const near = Math.max(0, 1 - d / kRimReach);
  const fine = Math.max(0, Math.min(1, (translucency - kDenseRim) / (1 - kDenseRim)));
  return Math.min(1, translucency * rimShare(d) * wisp + fine * kGapShare * gap * near);
}

/** The box of the frame's hair grown by `margin` (clipped), or null without hair. */
function hairWindow(
  classes: Uint8Array,
  width: number,
  height: number,
  margin: number,
): Window | null {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i++) {
      if (classes[i] !== kHairClass) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y0 > y) y0 = y;
      y1 = y;
    }
  if (y1 < 0) return null;
  return grownWindow({ x0, y0, x1, y1 }, margin, width, height);
}

/** A frame-sized plane's values over a window (w × h). */
function windowOf(plane: Uint8Array, width: number, win: Window): Uint8Array {
  const out = new Uint8Array(win.w * win.h);
  for (let y = 0; y < win.h; y++) {
    const from = (y + win.y0) * width + win.x0;
    out.set(plane.subarray(from, from + win.w), y * win.w);
  }
  return out;
}

/**
 * The sRGB sums and counts (4 per set) of the window's pixels in each set:
 * 0 … 2 the hair 1, 2 and 3 pixels in; 3 the hair 8 … 14 pixels in; 4 the
 * backdrop 2 … 6 out.
 */
function rimSums(
  pixels: Uint32Array,
  width: number,
  win: Window,
  hair: Uint8Array,
  backdrop: Uint8Array,
  fromBackdrop: Uint8Array,
  fromHair: Uint8Array,
): Float64Array {
  const { x0, y0, w, h } = win;
  const sums = new Float64Array(5 * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0, i = (y + y0) * width + x0, j = y * w; x < w; x++, i++, j++) {
      let set = -1;
      if (hair[j]) {
        const d = fromBackdrop[j];
        set = d <= 3 ? d - 1 : d >= 8 && d <= 14 ? 3 : -1;
      } else if (backdrop[j] && fromHair[j] >= 2 && fromHair[j] <= 6) set = 4;
      if (set < 0) continue;
      const p = pixels[i];
      sums[set * 4] += p & 0xff;
      sums[set * 4 + 1] += (p >>> 8) & 0xff;
      sums[set * 4 + 2] += (p >>> 16) & 0xff;
      sums[set * 4 + 3]++;
    }
  return sums;
}

/**
 * How see-through the person's own hair is at its edge against the
 * backdrop, as a scale of `rimShare`: the outer three pixels of the hair
 * measured as a mix of the hair further in and the backdrop beside it.
 * 0 where the photo shows no such edge or one too faint to measure (hair
 * the colour of the backdrop, where the mix would hardly show anyway).
 *
 * `thin` (0 … 1) is how much the scalp shows through the hair. Hair that
 * sparse lets a lighter backdrop's light through its edge however sharply
 * the map cuts it there (a hand, a hat or the map's own outline hides the
 * photo's real edge): it is at least that share of the most see-through.
 */
export function rimTranslucency(
  pixels: Uint32Array,
  classes: Uint8Array,
  width: number,
  height: number,
  thin = 0,
  /** The square distance from the hair (`squareDistance`, capped at 6 or more), when at hand. */
  fromHair?: Uint8Array,
): number {
  // Only the hair and what lies within reach of it take part.
  const win = hairWindow(classes, width, height, kRimReach + 2);
  if (!win) return 0;
  const { x0, y0, w, h } = win;
  const hair = new Uint8Array(w * h);
  const backdrop = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0, i = (y + y0) * width + x0, j = y * w; x < w; x++, i++, j++) {
      if (classes[i] === kHairClass) hair[j] = 1;
      else if (classes[i] === kBackdrop) backdrop[j] = 1;
    }
  // Square (chessboard) distances stand in for Euclidean ones. Within the
  // window they are the frame's: all the hair lies in it, and a backdrop
  // pixel within reach of a hair pixel does too.
  const fromBackdrop = squareDistance(backdrop, w, h, kRimReach);
  const nearHair = fromHair
    ? windowOf(fromHair, width, win)
    : squareDistance(hair, w, h, kRimReach);
  const sums = rimSums(pixels, width, win, hair, backdrop, fromBackdrop, nearHair);
  const mean = (set: number) => {
    const k = sums[set * 4 + 3];
    return [0, 1, 2].map((c) => sums[set * 4 + c] / k);
  };
  for (const set of [0, 1, 2, 3, 4]) if (sums[set * 4 + 3] < 100) return 0;
  const inner = mean(3);
  const behind = mean(4);
  const towards = behind.map((v, c) => v - inner[c]);
  const contrast2 = towards.reduce((s, v) => s + v * v, 0);
  if (contrast2 < kLeastContrast * kLeastContrast) return 0;
  let measured = 0;
  let typical = 0;
  for (let d = 1; d <= 3; d++) {
    const ring = mean(d - 1);
    const share = ring.reduce((s, v, c) => s + (v - inner[c]) * towards[c], 0) / contrast2;
    measured += Math.max(0, share);
    typical += rimShare(d);
  }
  const scale = Math.min(kMostTranslucency, measured / typical);
  const lighter = towards.reduce((s, v) => s + v, 0) / 3 >= kLeastContrast;
  return lighter ? Math.max(scale, thin * kMostTranslucency) : scale;
}

export interface RimRequest {
  width: number;
  height: number;
  /** The classes of the render's map. */
  labels: Uint8Array;
  /** The photo's classes. */
  org: Uint8Array;
  /** The pixels of new hair (hair in the map, not in the photo), in any order. */
  newHair: Int32Array;
  /** The strand texture (unit strength), 0 where there is none. */
  strands: Float32Array;
  /** The scale of the backdrop's share (`rimTranslucency`). */
  translucency: number;
}

/**
 * Mixes the new hair in `out` with the backdrop behind it where the backdrop
 * is near in the map and the photo shows backdrop there. `behind` is the
 * backdrop as the render paints it (the photo's pixels, or per pixel when
 * the style moves the backdrop's colour: the old one would show as a
 * coloured halo round the hair).
 */
export function translucentRim(
  out: Uint32Array,
  behind: Uint32Array | ((i: number) => number),
  request: RimRequest,
): void {
  const backdropAt = typeof behind === 'function' ? behind : (i: number) => behind[i];
  const { width, height, labels, org, newHair, strands, translucency } = request;
  if (translucency <= 0) return;
  let count = 0;
  for (let k = 0; k < newHair.length; k++) if (org[newHair[k]] === kBackdrop) count++;
  if (!count) return;
  const targets = new Int32Array(count);
  for (let k = 0, t = 0; k < newHair.length; k++)
    if (org[newHair[k]] === kBackdrop) targets[t++] = newHair[k];
  const win = windowAround(targets, width, height, kRimReach + 2);
  const backdrop = new Uint8Array(win.w * win.h);
  for (let y = 0; y < win.h; y++)
    for (let x = 0; x < win.w; x++)
      if (labels[(y + win.y0) * width + x + win.x0] === kBackdrop) backdrop[y * win.w + x] = 1;
  // Chessboard distances: cheap on every render, and near enough to round ones here.
  const distance = squareDistance(backdrop, win.w, win.h, kRimReach);
  for (const i of targets) {
    const x = i % width;
    const d = distance[((i - x) / width - win.y0) * win.w + x - win.x0];
    if (d >= kRimReach) continue;
    out[i] = mixPixels(backdropAt(i), out[i], backdropShare(translucency, d, strands[i]));
  }
}
