/**
 * An ear that the hair hid has nothing of itself in the photo and is painted
 * with the skin's plate: a flat lobe of the face's colour beside the head.
 * A real ear seen from the front has a form: a rim that catches the light
 * and turns away at its outline, a groove inside the rim, a hollow beside
 * the head, a shadow where it meets the head, and a smooth lobe. Soft
 * lightness changes in the ear's own proportions give the painted one that
 * form.
 */
import { squareDistance } from '../../hairstyle-core/raster/box-filters';
import { windowAround } from '../../hairstyle-core/raster/window';
import { Label } from '../../hairstyle-core/labels';

/** How much darker (Oklab L) the ear's outermost pixels are. */
const kRimShade = 0.05;
/** Over how many pixels inwards the rim's shade fades. */
const kRimWidth = 3;
/** Face skin: the ear's head side is the side towards it. */
const kSkinClass = Label.skin;

/**
 * The form as soft bumps of lightness over the ear's width (t: 0 beside the
 * head, 1 at its outer edge) and height (s: 0 at the top, 1 at the lobe):
 * centre t, centre s, half-width, half-height, and how much darker (Oklab L;
 * negative is lighter).
 */
const kForm: readonly (readonly [number, number, number, number, number])[] = [
  [0.38, 0.5, 0.28, 0.2, 0.1], // the hollow (concha)
  [0.3, 0.3, 0.14, 0.1, 0.04], // its upper bowl, under the rim's root
  [0.62, 0.3, 0.12, 0.25, 0.05], // the groove inside the rim
  [0.85, 0.35, 0.15, 0.4, -0.04], // the rim's ridge down the outer side
  [0.55, 0.09, 0.35, 0.09, -0.035], // the rim curling over the top
  [0.15, 0.45, 0.1, 0.1, -0.03], // the flap before the hollow (tragus)
  [0.5, 0.88, 0.4, 0.14, -0.02], // the lobe
];
/** The shadow where the ear meets the head: darkest there, gone this far across the ear. */
const kJoinShade = 0.05;
const kJoinWidth = 0.15;
/** An ear shorter than this (px) shows its form only in part: too few pixels to draw it. */
const kFormHeight = 40;

/** The two ear classes of the label maps. */
export function isEar(c: number): boolean {
  return c === Label.leftEar || c === Label.rightEar;
}

/** 1 at the bump's centre, falling smoothly to 0 at its edge. */
function bump(t: number, s: number, [tc, sc, rt, rs]: readonly number[]): number {
  const q = ((t - tc) / rt) ** 2 + ((s - sc) / rs) ** 2;
  return q >= 1 ? 0 : 0.5 + 0.5 * Math.cos(Math.PI * Math.sqrt(q));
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
    let dark = kJoinShade * Math.max(0, 1 - t / kJoinWidth);
    for (const f of kForm) dark += f[4] * bump(t, s, f);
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
