/**
 * How a render of the own hair in another colour compares with the photo:
 * - detail: the correlation of the hair's lightness detail between photo
 *   and render: each strand pixel's lightness minus the mean of the strand
 *   pixels in its 5 × 5 window (what shows through thin hair is no part of
 *   the hair's detail), over the strands at least 2 px inside the outline;
 * - mean colour: the Oklab distance between the mean sRGB colour of the
 *   render's hair (the hair that looks like hair: `strands`) and the target;
 * - moved: the skin and backdrop pixels further than 3 px (a square) from
 *   the hair whose colour is not the photo's.
 */
import type { PixelImage } from '../../src/lib/pixel-image';

export interface HairColourFigures {
  detailCorrelation: number;
  meanDeltaE: number;
  movedShare: number;
  movedPixels: number;
}

export const kHairColourGoals = { detailCorrelation: 0.85, meanDeltaE: 0.06, movedShare: 0 };

/** Oklab of an sRGB colour (0 … 255), written out here apart from the render's own table. */
export function oklabOf(r: number, g: number, b: number): [number, number, number] {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [lr, lg, lb] = [lin(r), lin(g), lin(b)];
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

function lightness(image: PixelImage): Float32Array {
  const out = new Float32Array(image.data.length);
  for (let i = 0; i < out.length; i++) {
    const p = image.data[i];
    out[i] = oklabOf(p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff)[0];
  }
  return out;
}

/** Within the mask, the plane minus the mean of the mask's pixels in its (2r + 1)² window. */
export function highPass(
  plane: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
  r = 2,
): Float32Array {
  const out = new Float32Array(plane.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      let s = 0;
      let n = 0;
      for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++)
        for (let xx = Math.max(0, x - r); xx <= Math.min(width - 1, x + r); xx++) {
          if (!mask[yy * width + xx]) continue;
          s += plane[yy * width + xx];
          n++;
        }
      out[y * width + x] = plane[y * width + x] - s / n;
    }
  return out;
}

export function correlation(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = a.length;
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i];
    mb += b[i];
  }
  ma /= n;
  mb /= n;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    sab += (a[i] - ma) * (b[i] - mb);
    saa += (a[i] - ma) ** 2;
    sbb += (b[i] - mb) ** 2;
  }
  return saa > 0 && sbb > 0 ? sab / Math.sqrt(saa * sbb) : saa === sbb ? 1 : 0;
}

/** 1 where a square of half-size r around the pixel lies wholly in the mask. */
function inside(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = r; y < height - r; y++)
    for (let x = r; x < width - r; x++) {
      let all = 1;
      for (let dy = -r; dy <= r && all; dy++)
        for (let dx = -r; dx <= r; dx++)
          if (!mask[(y + dy) * width + x + dx]) {
            all = 0;
            break;
          }
      out[y * width + x] = all;
    }
  return out;
}

/** 1 within a square of half-size r around the mask. */
function near(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++)
        for (let xx = Math.max(0, x - r); xx <= Math.min(width - 1, x + r); xx++)
          out[yy * width + xx] = 1;
    }
  return out;
}

export function hairColourFigures(
  photo: PixelImage,
  render: PixelImage,
  classes: Uint8Array,
  /** The hair that looks like hair (not the scalp or backdrop the map counts as hair). */
  strands: Uint8Array,
  target: readonly [number, number, number],
): HairColourFigures {
  const { width, height } = photo;
  const hair = classes.map((c) => (c === 13 ? 1 : 0));
  const inner = inside(hair, width, height, 2);
  const hpPhoto = highPass(lightness(photo), strands, width, height);
  const hpRender = highPass(lightness(render), strands, width, height);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < inner.length; i++)
    if (inner[i] && strands[i]) {
      a.push(hpPhoto[i]);
      b.push(hpRender[i]);
    }
  let r = 0;
  let g = 0;
  let bl = 0;
  let count = 0;
  for (let i = 0; i < strands.length; i++) {
    if (!strands[i]) continue;
    const p = render.data[i];
    r += p & 0xff;
    g += (p >>> 8) & 0xff;
    bl += (p >>> 16) & 0xff;
    count++;
  }
  const mean = oklabOf(r / count, g / count, bl / count);
  const want = oklabOf(...target);
  const beside = near(hair, width, height, 3);
  let moved = 0;
  let rest = 0;
  for (let i = 0; i < classes.length; i++) {
    if (beside[i] || (classes[i] !== 0 && classes[i] !== 1)) continue;
    rest++;
    if (render.data[i] !== photo.data[i]) moved++;
  }
  return {
    detailCorrelation: correlation(a, b),
    meanDeltaE: Math.hypot(mean[0] - want[0], mean[1] - want[1], mean[2] - want[2]),
    movedShare: rest ? moved / rest : 0,
    movedPixels: moved,
  };
}
