/**
 * New hair against photographed hair: 64 × 64 greyscale patches of each
 * (new hair: hair in a preset's map and not in the photo's; real hair: the
 * fixtures' own hair), their statistics (hair-statistics.ts), and the
 * lower edge of a fringe. A statistic of new hair meets its goal when it
 * lies within the range the real patches span.
 */
import { PixelImage } from '../../src/lib/pixel-image';
import { Label } from '../../src/hairstyle-core/labels';
import {
  edgeScatter,
  kCoherenceBins,
  patchStatistics,
  type PatchStatistics,
} from './hair-statistics';

export const kPatch = 64;
const kStep = 16;

type Scalar = 'meanCoherence' | 'flatness' | 'secondPeak' | 'kurtosis' | 'largeScale';
export const kScalars: readonly Scalar[] = [
  'meanCoherence',
  'flatness',
  'secondPeak',
  'kurtosis',
  'largeScale',
];

/** Greyscale of a packed pixel, 0 … 255. */
const grey = (p: number) =>
  0.299 * (p & 0xff) + 0.587 * ((p >>> 8) & 0xff) + 0.114 * ((p >>> 16) & 0xff);

/** Top-left corners of the patches that lie wholly where `inside` holds. */
export function patchCorners(
  inside: Uint8Array,
  width: number,
  height: number,
  size = kPatch,
  step = kStep,
): [number, number][] {
  // Summed-area table: a patch fits when its count is its area.
  const w1 = width + 1;
  const sat = new Int32Array(w1 * (height + 1));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      sat[(y + 1) * w1 + x + 1] =
        inside[y * width + x] + sat[y * w1 + x + 1] + sat[(y + 1) * w1 + x] - sat[y * w1 + x];
  const out: [number, number][] = [];
  for (let y = 0; y + size <= height; y += step)
    for (let x = 0; x + size <= width; x += step) {
      const s =
        sat[(y + size) * w1 + x + size] -
        sat[y * w1 + x + size] -
        sat[(y + size) * w1 + x] +
        sat[y * w1 + x];
      if (s === size * size) out.push([x, y]);
    }
  return out;
}

export function greyPatch(image: PixelImage, x0: number, y0: number, size = kPatch) {
  const values = new Float32Array(size * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      values[y * size + x] = grey(image.data[(y0 + y) * image.width + x0 + x]);
  return { size, values };
}

export function hairMask(label: PixelImage): Uint8Array {
  const classes = label.luminance();
  const out = new Uint8Array(classes.length);
  for (let i = 0; i < out.length; i++) out[i] = classes[i] === Label.hair ? 1 : 0;
  return out;
}

/** Statistics of every `size` × `size` patch wholly in `inside`. */
export function statisticsIn(
  image: PixelImage,
  inside: Uint8Array,
  size = kPatch,
): PatchStatistics[] {
  return patchCorners(inside, image.width, image.height, size, size >> 2).map(([x, y]) =>
    patchStatistics(greyPatch(image, x, y, size)),
  );
}

/**
 * Short styles add bands of hair too narrow for a 64-pixel patch: these
 * are judged on patches of half the side, against real patches of that side.
 */
export const kSmallPatch = 32;

export interface RealRange {
  min: Record<Scalar | 'histogram' | 'fringe', number>;
  max: Record<Scalar | 'histogram' | 'fringe', number>;
  /** The real patches' mean coherence histogram. */
  histogram: number[];
  patches: number;
}

const l1 = (a: number[], b: number[]) => a.reduce((s, v, k) => s + Math.abs(v - b[k]), 0);

/** The range of the real patches, and of the real fringes' scatter. */
export function realRange(real: PatchStatistics[], fringes: number[]): RealRange {
  const histogram = new Array<number>(kCoherenceBins).fill(0);
  for (const s of real) s.coherence.forEach((v, k) => (histogram[k] += v / real.length));
  const min = {} as RealRange['min'];
  const max = {} as RealRange['max'];
  for (const k of kScalars) {
    min[k] = Math.min(...real.map((s) => s[k]));
    max[k] = Math.max(...real.map((s) => s[k]));
  }
  const distances = real.map((s) => l1(s.coherence, histogram));
  min.histogram = 0;
  max.histogram = Math.max(...distances);
  const f = fringes.filter((v) => Number.isFinite(v));
  min.fringe = f.length ? Math.min(...f) : NaN;
  max.fringe = f.length ? Math.max(...f) : NaN;
  return { min, max, histogram, patches: real.length };
}

export interface RealismLine {
  patches: number;
  /** The patches' side, when not kPatch. */
  size?: number;
  /** Medians over the new hair's patches. */
  values: Record<Scalar | 'histogram', number>;
  fringe: number;
  /** Statistics within the real range. */
  within: Record<Scalar | 'histogram' | 'fringe', boolean>;
  /** Fraction of new patches with every scalar in range. */
  patchesWithin: number;
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[s.length >> 1]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};

export function realismLine(
  made: PatchStatistics[],
  fringe: number,
  range: RealRange,
): RealismLine {
  const values = {} as RealismLine['values'];
  const within = {} as RealismLine['within'];
  for (const k of kScalars) {
    values[k] = median(made.map((s) => s[k]));
    within[k] = values[k] >= range.min[k] && values[k] <= range.max[k];
  }
  values.histogram = median(made.map((s) => l1(s.coherence, range.histogram)));
  within.histogram = values.histogram <= range.max.histogram;
  within.fringe =
    !Number.isFinite(fringe) || (fringe >= range.min.fringe && fringe <= range.max.fringe);
  const inRange = (s: PatchStatistics) =>
    kScalars.every((k) => s[k] >= range.min[k] && s[k] <= range.max[k]);
  return {
    patches: made.length,
    values,
    fringe,
    within,
    patchesWithin: made.length ? made.filter(inRange).length / made.length : NaN,
  };
}

/**
 * The scatter (px) of the lower edge of the hair over the forehead as the
 * image shows it: per column of the face where `label`'s hair lies above its
 * skin, above the brows, the first row going down where the pixel is nearer
 * the skin's colour than the hair's. NaN with fewer than 12 such columns.
 */
export function fringeScatter(image: PixelImage, label: PixelImage): number {
  const { width, height } = image;
  const classes = label.luminance();
  let browTop = height;
  let x0 = width;
  let x1 = -1;
  for (let i = 0; i < classes.length; i++) {
    const c = classes[i];
    const x = i % width;
    const y = (i - x) / width;
    if (c === Label.leftBrow || c === Label.rightBrow) {
      browTop = Math.min(browTop, y);
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
    }
  }
  if (x1 < 0) return NaN;
  // Map edges: per column, the last hair row above a skin row, above the brows.
  const edges: [number, number][] = [];
  for (let x = x0; x <= x1; x++)
    for (let y = browTop - 2; y > 12; y--) {
      const i = y * width + x;
      if (classes[i] === Label.skin && classes[i - width] === Label.hair) {
        edges.push([x, y]);
        break;
      }
    }
  if (edges.length < 12) return NaN;
  // Colours of the hair above the edges and the skin below them.
  const mean = (pick: (x: number, y: number) => boolean) => {
    const s = [0, 0, 0];
    let n = 0;
    for (const [x, e] of edges)
      for (let y = Math.max(0, e - 14); y < Math.min(height, e + 10); y++) {
        if (!pick(x, y)) continue;
        const p = image.data[y * width + x];
        for (let k = 0; k < 3; k++) s[k] += (p >>> (8 * k)) & 0xff;
        n++;
      }
    return s.map((v) => v / Math.max(1, n));
  };
  const hair = mean((x, y) => classes[y * width + x] === Label.hair && y < edges[0][1] + 99);
  const skin = mean((x, y) => classes[y * width + x] === Label.skin);
  const axis = hair.map((v, k) => skin[k] - v);
  const len2 = axis.reduce((s, v) => s + v * v, 0);
  if (len2 < 100) return NaN;
  const columns: number[] = [];
  const rows: number[] = [];
  for (const [x, e] of edges) {
    // Down from well inside the hair to the first skin-like pixel.
    for (let y = Math.max(0, e - 12); y < Math.min(height, e + 8); y++) {
      const p = image.data[y * width + x];
      let t = 0;
      for (let k = 0; k < 3; k++) t += (((p >>> (8 * k)) & 0xff) - hair[k]) * axis[k];
      if (t / len2 > 0.5) {
        columns.push(x);
        rows.push(y);
        break;
      }
    }
  }
  return columns.length >= 12 ? edgeScatter(columns, rows) : NaN;
}
