/**
 * The eyebrows as the photo shows them. The landmark polygons are only an
 * outer bound: on fair or thin brows they reach well over the skin around
 * the hair, and a recoloured brow class then paints that skin as a solid
 * patch. A brow keeps the pixels of its polygon that are clearly darker than
 * the skin just outside it, as one smooth piece (or a few), and keeps its
 * whole polygon when the photo does not tell the brow from the skin.
 */
import { gaussianBlurPlane } from '../../../lib/blur';
import { close, dilate, fillHoles, floodFrom } from '../../raster/mask-ops';
import { fillPolygon, newPlane, type Plane, type Point } from '../../raster/polygon';
import { boxOfMask, grownWindow } from '../../raster/window';
import { luma } from './colour-model';
import { Label } from '../../labels';

/** Radius (pixels) of the blur of the crop's lightness the brow is told from the skin by. */
const LIGHTNESS_BLUR = 1;
/** The skin reference is read this far outside the polygon (pixels), past its blurred edge. */
const RING_GAP = 2;
const RING_OUTER = 6;
/** Along the brow the skin's lightness is measured in this many stretches, head to tail. */
const STRETCHES = 5;
/** Fewest ring pixels a stretch needs for its own reference; fewer use the whole ring's. */
const STRETCH_SAMPLES = 12;
/** Brow hair is darker than the skin beside it by this share of the skin's lightness, and … */
const DARKER_SHARE = 0.07;
/** … by at least this many levels, well above the crop's noise. */
const DARKER_LEVELS = 8;
/** A refined brow smaller than this share of its polygon is not trusted: the polygon stays. */
const MIN_SHARE = 0.25;
/** Pieces smaller than this share of the largest are specks (a mole, a shadow), not brow. */
const PIECE_SHARE = 0.2;

const count = (p: Plane) => p.data.reduce((s, x) => s + x, 0);

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  return values[values.length >> 1];
}

/** The pieces (4-connected) of `p` at least `PIECE_SHARE` of the largest one's size. */
function mainPieces(p: Plane): Plane {
  const n = p.data.length;
  const seen = newPlane(p.width, p.height);
  const seed = newPlane(p.width, p.height);
  const pieces: [Plane, number][] = [];
  for (let i = 0; i < n; i++) {
    if (!p.data[i] || seen.data[i]) continue;
    seed.data[i] = 1;
    const piece = floodFrom(p, seed);
    seed.data[i] = 0;
    let size = 0;
    for (let j = 0; j < n; j++) {
      if (piece.data[j]) {
        seen.data[j] = 1;
        size++;
      }
    }
    pieces.push([piece, size]);
  }
  const largest = Math.max(0, ...pieces.map(([, s]) => s));
  const out = newPlane(p.width, p.height);
  for (const [piece, size] of pieces) {
    if (size < PIECE_SHARE * largest) continue;
    for (let j = 0; j < n; j++) out.data[j] |= piece.data[j];
  }
  return out;
}

/** The brow within a window of the crop: `lightness`, `polygon` and `skin` are the window's. */
function refineInWindow(lightness: Uint8Array, polygon: Plane, skin: Plane, up: Point): Plane {
  const { width: w, height: h } = polygon;
  const n = w * h;
  const area = count(polygon);
  const near = dilate(polygon, RING_GAP);
  const far = dilate(polygon, RING_OUTER);
  // Position along the brow, head to tail, in crop pixels.
  const along = (i: number) => (i % w) * -up[1] + Math.floor(i / w) * up[0];
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < n; i++) {
    if (!polygon.data[i]) continue;
    lo = Math.min(lo, along(i));
    hi = Math.max(hi, along(i));
  }
  const span = Math.max(1, hi - lo);
  const place = (i: number) => ((along(i) - lo) / span) * STRETCHES;

  const ring: number[] = [];
  const byStretch: number[][] = Array.from({ length: STRETCHES }, () => []);
  const placeSum = new Float64Array(STRETCHES);
  for (let i = 0; i < n; i++) {
    if (!far.data[i] || near.data[i] || !skin.data[i]) continue;
    const k = Math.min(STRETCHES - 1, Math.max(0, Math.floor(place(i))));
    ring.push(lightness[i]);
    byStretch[k].push(lightness[i]);
    placeSum[k] += place(i);
  }
  if (ring.length < STRETCH_SAMPLES) return polygon;
  const whole = median(ring);
  const own = byStretch.map((s) => s.length >= STRETCH_SAMPLES);
  // Each stretch's skin lightness holds where its ring pixels lie on average: the end
  // stretches' rings reach round the brow's ends, beyond the polygon.
  const at = byStretch.map((s, k) => (own[k] ? placeSum[k] / s.length : k + 0.5));
  const reference = byStretch.map((s, k) => (own[k] ? median(s) : whole));

  // Each pixel is compared with the skin's lightness interpolated between those places,
  // so shading across the forehead draws no step into the brow.
  const dark = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    if (!polygon.data[i]) continue;
    const p = place(i);
    let k = 0;
    while (k < STRETCHES - 2 && p > at[k + 1]) k++;
    const f = Math.min(1, Math.max(0, (p - at[k]) / Math.max(1e-6, at[k + 1] - at[k])));
    const ref = reference[k] + (reference[k + 1] - reference[k]) * f;
    dark.data[i] = lightness[i] < ref - Math.max(DARKER_LEVELS, DARKER_SHARE * ref) ? 1 : 0;
  }
  // Gaps between hairs close, dark specks apart from the brow (a mole, a shadow) go, and the
  // brow is filled solid. No opening: it would wipe out a brow two pixels thin.
  const brow = fillHoles(mainPieces(close(dark, 1)));
  for (let i = 0; i < n; i++) brow.data[i] &= polygon.data[i];
  return count(brow) < MIN_SHARE * area ? polygon : brow;
}

/**
 * `rgba` is the crop (unblurred), `polygon` the brow's landmark polygon as a mask,
 * `skin` the pixels that may serve as the skin beside the brow (skin, not
 * hair or another feature), `up` the unit vector from chin to forehead.
 * Returns the brow's pixels, always within `polygon`.
 */
export function refineBrow(rgba: Uint8Array, polygon: Plane, skin: Plane, up: Point): Plane {
  const { width: w, height: h } = polygon;
  const box = boxOfMask(polygon.data, w, h);
  if (!box) return polygon;
  // Only the brow and the ring around it are read: a window keeps the cost to the brow's size.
  const { x0, y0, w: ww, h: wh } = grownWindow(box, RING_OUTER + 2, w, h);
  const inWindow = newPlane(ww, wh);
  const skinInWindow = newPlane(ww, wh);
  const lightness = new Uint8Array(ww * wh);
  for (let y = 0; y < wh; y++) {
    for (let x = 0; x < ww; x++) {
      const i = (y + y0) * w + x + x0;
      const j = y * ww + x;
      inWindow.data[j] = polygon.data[i];
      skinInWindow.data[j] = skin.data[i];
      lightness[j] = Math.round(luma(rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]));
    }
  }
  // A light blur, so single hairs and noise do not decide alone.
  gaussianBlurPlane(lightness, ww, wh, LIGHTNESS_BLUR);
  const brow = refineInWindow(lightness, inWindow, skinInWindow, up);
  const out = newPlane(w, h);
  for (let y = 0; y < wh; y++)
    for (let x = 0; x < ww; x++) out.data[(y + y0) * w + x + x0] = brow.data[y * ww + x];
  return out;
}

/**
 * Draws the brow class `cls` into `labels` over its landmark `polygon`: the
 * pixels the photo shows as brow (see `refineBrow`) are brow, the rest of the
 * polygon is skin, but for the nose where the brow overlaps it. Under `hair`
 * the polygon is brow as the landmarks drew it, so a fringe meets the brow as
 * before. `rgba` is the crop, `skin` the pixels that may serve as the skin
 * beside the brow.
 */
export function drawBrow(
  labels: Plane,
  cls: number,
  polygon: readonly Point[],
  rgba: Uint8Array,
  hair: Plane,
  skin: Plane,
  up: Point,
): void {
  const mask = newPlane(labels.width, labels.height);
  fillPolygon(mask, polygon, 1);
  const brow = refineBrow(rgba, mask, skin, up);
  for (let i = 0; i < mask.data.length; i++) {
    if (!mask.data[i]) continue;
    if (brow.data[i] || hair.data[i]) labels.data[i] = cls;
    else if (labels.data[i] !== Label.nose) labels.data[i] = Label.skin;
  }
}
