/**
 * "Any colour" for the hair, from two sliders: a hue (degrees) and a
 * lightness (0 … 100, from near black to near white). The colour is the
 * Oklch one with a hair-like chroma, lowered until it fits in sRGB, so that
 * every hue has a colour at every lightness and the slider's steps look even.
 */
import type { Rgb } from './hair-colour-code';

export interface HueAndLightness {
  hue: number;
  lightness: number;
}

/** The Oklab lightness of slider 0 and slider 100. */
const kDarkest = 0.22;
const kLightest = 0.92;
/** The chroma a picked colour has where sRGB allows it. */
const kChroma = 0.13;

function toLinearRgb(L: number, a: number, b: number): [number, number, number] {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

const toByte = (c: number) => {
  const v = c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
  return Math.max(0, Math.min(255, Math.round(v * 255)));
};

const toLinear = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** The colour of the two sliders. */
export function pickedColour({ hue, lightness }: HueAndLightness): Rgb {
  const L = kDarkest + ((kLightest - kDarkest) * Math.max(0, Math.min(100, lightness))) / 100;
  const h = (hue * Math.PI) / 180;
  let lo = 0;
  let hi = kChroma;
  // The largest chroma up to kChroma that stays in gamut, by bisection.
  for (let k = 0; k < 20; k++) {
    const c = (lo + hi) / 2;
    const rgb = toLinearRgb(L, c * Math.cos(h), c * Math.sin(h));
    if (rgb.every((v) => v >= 0 && v <= 1)) lo = c;
    else hi = c;
  }
  const [r, g, b] = toLinearRgb(L, lo * Math.cos(h), lo * Math.sin(h));
  return [toByte(r), toByte(g), toByte(b)];
}

/** Where the sliders stand for a colour (the nearest they can show of it). */
export function slidersOf(rgb: Rgb): HueAndLightness {
  const [lr, lg, lb] = rgb.map(toLinear);
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const a = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const b = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  const hue = ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
  const lightness = ((L - kDarkest) / (kLightest - kDarkest)) * 100;
  return { hue: Math.round(hue), lightness: Math.round(Math.max(0, Math.min(100, lightness))) };
}
