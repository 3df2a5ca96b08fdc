/**
 * An ear that the hair hid has nothing of itself in the photo and is painted
 * with the skin's plate: a flat lobe of the face's colour beside the head.
 * A real ear is rounded and shades darker where it turns away towards its
 * outline; a soft darker rim gives the painted one that form.
 */
import { squareDistance } from './mask-filters';
import { windowAround } from './nearest-source';

/** How much darker (Oklab L) the ear's outermost pixels are. */
const kRimShade = 0.05;
/** Over how many pixels inwards the rim's shade fades. */
const kRimWidth = 3;

/** The two ear classes of the label maps. */
export function isEar(c: number): boolean {
  return c === 8 || c === 9;
}

/**
 * Per listed ear pixel (in order), how much to darken it: most at the ear's
 * outline in the map, none from kRimWidth pixels in.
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
  for (let k = 0; k < ears.length; k++) {
    const i = ears[k];
    const x = i % width;
    const d = distance[((i - x) / width - win.y0) * win.w + x - win.x0];
    out[k] = kRimShade * Math.max(0, 1 - (d - 1) / kRimWidth);
  }
  return out;
}
