/**
 * An ear that the hair hid has nothing of itself in the photo and is painted
 * with the skin's plate: a flat lobe of the face's colour beside the head.
 * A real ear seen from the front has a form: a rim that catches the light
 * and turns away at its outline, a hollow beside the head, a shadow where
 * it meets the head, and a smooth lobe. The painted one takes the lightness
 * relief of a real ear (`kEarExemplar`, cut from a public-domain portrait),
 * stretched over its extent in the map, so it is lit as the skin is and
 * shaped as an ear.
 */
import { squareDistance } from '../../hairstyle-core/raster/box-filters';
import { windowAround } from '../../hairstyle-core/raster/window';
import { Label } from '../../hairstyle-core/labels';
import { kEarExemplar } from './ear-exemplar-data';

/** How much darker (Oklab L) the ear's outermost pixels are. */
const kRimShade = 0.05;
/** Over how many pixels inwards the rim's shade fades. */
const kRimWidth = 3;
/** Face skin: the ear's head side is the side towards it. */
const kSkinClass = Label.skin;
/**
 * The share of the exemplar's relief an ear takes: the exemplar's ear is lit
 * from close by, a painted one is seen through the skin plate's smoothness.
 */
const kRelief = 0.6;
/** An ear shorter than this (px) shows its form only in part: too few pixels to draw it. */
const kFormHeight = 40;

/** The two ear classes of the label maps. */
export function isEar(c: number): boolean {
  return c === Label.leftEar || c === Label.rightEar;
}

/**
 * The exemplar's darkening at (t, s): t 0 beside the head, 1 at the outer
 * edge; s 0 at the top, 1 at the lobe; bilinear between its cells' centres.
 */
export function exemplarDark(t: number, s: number): number {
  const { columns, rows, dark } = kEarExemplar;
  const x = Math.max(0, Math.min(columns - 1, t * columns - 0.5));
  const y = Math.max(0, Math.min(rows - 1, s * rows - 0.5));
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(columns - 1, x0 + 1);
  const y1 = Math.min(rows - 1, y0 + 1);
  const fx = x - x0;
  const fy = y - y0;
  const at = (cx: number, cy: number) => dark[cy * columns + cx];
  return (
    (1 - fy) * ((1 - fx) * at(x0, y0) + fx * at(x1, y0)) +
    fy * ((1 - fx) * at(x0, y1) + fx * at(x1, y1))
  );
}

/**
 * Per listed ear pixel (in order), how much to darken it (Oklab L, negative
 * is lighter): its form within the ear's extent in the map, and most at
 * the ear's outline, none from kRimWidth pixels in.
 */
export function earShade(
  labels: Uint8Array,
  ears: Int32Array,
  width: number,
  height: number,
): Float32Array {
  const out = new Float32Array(ears.length);
  if (!ears.length) return out;
  const win = windowAround(ears, width, height, 1);
  const outside = new Uint8Array(win.w * win.h);
  for (let y = 0; y < win.h; y++)
    for (let x = 0; x < win.w; x++) {
      if (!isEar(labels[(y + win.y0) * width + x + win.x0])) outside[y * win.w + x] = 1;
    }
  const distance = squareDistance(outside, win.w, win.h, kRimWidth);
  const form = earForm(labels, ears, width);
  for (let k = 0; k < ears.length; k++) {
    const i = ears[k];
    const x = i % width;
    const d = distance[((i - x) / width - win.y0) * win.w + x - win.x0];
    out[k] = kRimShade * Math.max(0, 1 - (d - 1) / kRimWidth) + form[k];
  }
  return out;
}

/** The form's darkening of each listed pixel, ear by ear (by class). */
function earForm(labels: Uint8Array, ears: Int32Array, width: number) {
  const out = new Float32Array(ears.length);
  const whole = earExtents(labels, width);
  for (const k of ears.keys()) {
    const i = ears[k];
    const ear = whole.get(labels[i]);
    if (!ear) continue;
    const x = i % width;
    const y = (i - x) / width;
    const [a, b] = ear.spans.get(y)!;
    const across = (x - a) / Math.max(1, b - a);
    const t = ear.headRight ? 1 - across : across;
    const s = (y - ear.top) / Math.max(1, ear.bottom - ear.top);
    const dark = kRelief * exemplarDark(t, s);
    out[k] = dark * Math.min(1, (ear.bottom - ear.top + 1) / kFormHeight);
  }
  return out;
}

interface EarExtent {
  top: number;
  bottom: number;
  /** Each row's first and last column of the ear. */
  spans: Map<number, [number, number]>;
  /** The head lies to the ear's right (the side of the face's skin). */
  headRight: boolean;
}

/** Each ear of the map, whole: its rows, their spans and its head side. */
function earExtents(labels: Uint8Array, width: number): Map<number, EarExtent> {
  const ears = new Map<number, EarExtent & { sumX: number; count: number }>();
  let skinX = 0;
  let skin = 0;
  for (let i = 0; i < labels.length; i++) {
    const c = labels[i];
    const x = i % width;
    if (c === kSkinClass) {
      skinX += x;
      skin++;
    }
    if (!isEar(c)) continue;
    const y = (i - x) / width;
    let ear = ears.get(c);
    if (!ear) {
      ear = { top: y, bottom: y, spans: new Map(), headRight: false, sumX: 0, count: 0 };
      ears.set(c, ear);
    }
    ear.bottom = y;
    const span = ear.spans.get(y);
    if (span) span[1] = x;
    else ear.spans.set(y, [x, x]);
    ear.sumX += x;
    ear.count++;
  }
  // Without any skin, the head is towards the middle.
  const headX = skin ? skinX / skin : width / 2;
  for (const ear of ears.values()) ear.headRight = headX > ear.sumX / ear.count;
  return ears;
}
