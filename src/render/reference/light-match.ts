/**
 * The reference's hair lit as the work is: the grey-world estimate of each
 * photo's light (the Oklab mean of everything but the hair) tells how much
 * lighter and of which cast the reference's light is, and the hair moves
 * part of the way, within bounds. Only the light is matched, never the
 * hair's own colour: a blonde stays blonde on a dark-haired face.
 */
import type { PixelImage } from '../../lib/pixel-image';
import { oklabToPixel, pixelsToOklab } from '../colour/oklab';

/** The share of the light's cast the hair takes (its lightness takes the square root of the ratio). */
const kShare = 0.5;
/**
 * The most the hair's lightness is scaled, and its a and b moved (Oklab):
 * past about this much the hair's mean leaves its own colour by more than
 * the eye takes for the same hair (8 sRGB levels on the fixtures).
 */
const kMostGain = 0.012;
const kMostCast = 0.003;

export interface Light {
  L: number;
  a: number;
  b: number;
}

/** The mean Oklab colour of the pixels whose class (red byte of `label`) is not `skip`. */
export function lightOf(image: PixelImage, label: PixelImage, skip: number): Light {
  const lab = pixelsToOklab(image.data);
  let L = 0;
  let a = 0;
  let b = 0;
  let n = 0;
  for (let i = 0; i < image.data.length; i++) {
    if ((label.data[i] & 0xff) === skip) continue;
    L += lab.L[i];
    a += lab.a[i];
    b += lab.b[i];
    n++;
  }
  return n ? { L: L / n, a: a / n, b: b / n } : { L: 0.5, a: 0, b: 0 };
}

const clamp = (v: number, most: number) => Math.max(-most, Math.min(most, v));

/** The hair's pixels (alpha kept) moved from the reference's light towards the work's. */
export function matchLight(hair: PixelImage, from: Light, to: Light): PixelImage {
  const gain = 1 + clamp(Math.sqrt(to.L / Math.max(from.L, 1e-3)) - 1, kMostGain);
  const da = clamp((to.a - from.a) * kShare, kMostCast);
  const db = clamp((to.b - from.b) * kShare, kMostCast);
  const out = hair.clone();
  const lab = pixelsToOklab(hair.data);
  for (let i = 0; i < out.data.length; i++) {
    const alpha = hair.data[i] >>> 24;
    if (alpha === 0) continue;
    const p = oklabToPixel(lab.L[i] * gain, lab.a[i] + da, lab.b[i] + db);
    out.data[i] = ((p & 0x00ffffff) | (alpha << 24)) >>> 0;
  }
  return out;
}
