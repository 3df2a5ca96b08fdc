/**
 * sRGB ↔ Oklab (Björn Ottosson, "A perceptual color space for image
 * processing", 2020). Recolouring happens here because lightness (L) is
 * nearly independent of hue and chroma (a, b): a region's colour can move
 * while its L detail (strands, pores, shading) stays what the photo had.
 *
 * Planes are Float32Array, one value per pixel; L is about 0 … 1 and a, b
 * about −0.4 … 0.4.
 */

/** sRGB byte → linear light, by table. */
const kToLinear = Float32Array.from({ length: 256 }, (_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/** Linear light in 0 … 1, in 8192 steps → sRGB byte (steps under a level apart). */
const kLinearSteps = 8192;
const kFromLinear = Uint8Array.from({ length: kLinearSteps + 1 }, (_, i) => {
  const c = i / kLinearSteps;
  const s = c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
  return Math.round(s * 255);
});

export interface OklabPlanes {
  L: Float32Array;
  a: Float32Array;
  b: Float32Array;
}

export function newPlanes(n: number): OklabPlanes {
  return { L: new Float32Array(n), a: new Float32Array(n), b: new Float32Array(n) };
}

/** Writes the Oklab colour of the sRGB bytes (r, g, b) into `out` at index i. */
export function rgbToOklabAt(r: number, g: number, bl: number, out: OklabPlanes, i: number): void {
  const lr = kToLinear[r];
  const lg = kToLinear[g];
  const lb = kToLinear[bl];
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  out.L[i] = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  out.a[i] = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  out.b[i] = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
}

/** The Oklab planes of packed 0xAABBGGRR pixels. */
export function pixelsToOklab(pixels: Uint32Array): OklabPlanes {
  const out = newPlanes(pixels.length);
  for (let i = 0; i < pixels.length; i++) {
    const p = pixels[i];
    rgbToOklabAt(p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff, out, i);
  }
  return out;
}

function linearToByte(c: number): number {
  if (!(c > 0)) return 0;
  if (c >= 1) return 255;
  return kFromLinear[(c * kLinearSteps + 0.5) | 0];
}

/** Oklab → an opaque packed pixel, each channel clipped to 0 … 255. */
export function oklabToPixel(L: number, a: number, b: number): number {
  const l = L + 0.3963377774 * a + 0.2158037573 * b;
  const m = L - 0.1055613458 * a - 0.0638541728 * b;
  const s = L - 0.0894841775 * a - 1.291485548 * b;
  const l3 = l * l * l;
  const m3 = m * m * m;
  const s3 = s * s * s;
  const r = linearToByte(4.0767416621 * l3 - 3.3077115913 * m3 + 0.2309699292 * s3);
  const g = linearToByte(-1.2684380046 * l3 + 2.6097574011 * m3 - 0.3413193965 * s3);
  const bl = linearToByte(-0.0041960863 * l3 - 0.7034186147 * m3 + 1.707614701 * s3);
  return (0xff000000 | (bl << 16) | (g << 8) | r) >>> 0;
}

/** The Oklab colour of a style vector (red, green, blue in the network's −1 … 1 scale). */
export function styleToOklab(vector: readonly number[]): [number, number, number] {
  const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v * 127.5 + 127.5)));
  const out = newPlanes(1);
  rgbToOklabAt(byte(vector[0]), byte(vector[1]), byte(vector[2]), out, 0);
  return [out.L[0], out.a[0], out.b[0]];
}
