/** Gaussian colour models over RGB samples, for telling hair, skin and background apart. */

/** The lightness of an sRGB colour (Rec. 601 weights), 0 … 255. */
export const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

export interface Gaussian {
  mean: [number, number, number];
  /** Inverse covariance, row-major 3 × 3. */
  inv: Float64Array;
  /** log of the normalising constant's inverse determinant term. */
  logNorm: number;
  count: number;
}

const REGULARISE = 25; // variance floor (in squared 8-bit levels) keeps flat regions usable

function fit(samples: ArrayLike<number>, weights?: Uint8Array): Gaussian | null {
  const n = samples.length / 3;
  let count = 0;
  const m = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    if (weights && !weights[i]) continue;
    count++;
    for (let k = 0; k < 3; k++) m[k] += samples[3 * i + k];
  }
  if (count < 8) return null;
  for (let k = 0; k < 3; k++) m[k] /= count;
  const c = new Float64Array(9);
  for (let i = 0; i < n; i++) {
    if (weights && !weights[i]) continue;
    const d0 = samples[3 * i] - m[0];
    const d1 = samples[3 * i + 1] - m[1];
    const d2 = samples[3 * i + 2] - m[2];
    c[0] += d0 * d0;
    c[1] += d0 * d1;
    c[2] += d0 * d2;
    c[4] += d1 * d1;
    c[5] += d1 * d2;
    c[8] += d2 * d2;
  }
  for (const k of [0, 1, 2, 4, 5, 8]) c[k] /= count;
  c[3] = c[1];
  c[6] = c[2];
  c[7] = c[5];
  c[0] += REGULARISE;
  c[4] += REGULARISE;
  c[8] += REGULARISE;
  const det =
    c[0] * (c[4] * c[8] - c[5] * c[7]) -
    c[1] * (c[3] * c[8] - c[5] * c[6]) +
    c[2] * (c[3] * c[7] - c[4] * c[6]);
  const inv = new Float64Array([
    (c[4] * c[8] - c[5] * c[7]) / det,
    (c[2] * c[7] - c[1] * c[8]) / det,
    (c[1] * c[5] - c[2] * c[4]) / det,
    (c[5] * c[6] - c[3] * c[8]) / det,
    (c[0] * c[8] - c[2] * c[6]) / det,
    (c[2] * c[3] - c[0] * c[5]) / det,
    (c[3] * c[7] - c[4] * c[6]) / det,
    (c[1] * c[6] - c[0] * c[7]) / det,
    (c[0] * c[4] - c[1] * c[3]) / det,
  ]);
  return { mean: [m[0], m[1], m[2]], inv, logNorm: -0.5 * Math.log(det), count };
}

/** Squared Mahalanobis distance of a colour to the model. */
export function distance2(g: Gaussian, r: number, gr: number, b: number): number {
  const d0 = r - g.mean[0];
  const d1 = gr - g.mean[1];
  const d2 = b - g.mean[2];
  const v = g.inv;
  return (
    d0 * (v[0] * d0 + v[1] * d1 + v[2] * d2) +
    d1 * (v[3] * d0 + v[4] * d1 + v[5] * d2) +
    d2 * (v[6] * d0 + v[7] * d1 + v[8] * d2)
  );
}

export function logLikelihood(g: Gaussian, r: number, gr: number, b: number): number {
  return g.logNorm - 0.5 * distance2(g, r, gr, b);
}

/** A Gaussian fitted twice: outliers beyond 3 σ of the first fit are dropped. */
export function fitRobust(samples: ArrayLike<number>): Gaussian | null {
  const first = fit(samples);
  if (!first) return null;
  const n = samples.length / 3;
  const keep = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    keep[i] = distance2(first, samples[3 * i], samples[3 * i + 1], samples[3 * i + 2]) < 9 ? 1 : 0;
  }
  return fit(samples, keep) ?? first;
}

/** A few Gaussians by k-means, for backgrounds that hold several colours. */
export function fitMixture(samples: ArrayLike<number>, k: number): Gaussian[] {
  const n = samples.length / 3;
  if (n < 8) return [];
  // Start from brightness quantiles: unlike picking samples by position, this does not
  // depend on where in the photo (and so in the sample order) each colour lies.
  const order = Array.from({ length: n }, (_, i) => i);
  const bright = (i: number) => samples[3 * i] + samples[3 * i + 1] + samples[3 * i + 2];
  order.sort((a, b) => bright(a) - bright(b));
  const centres: number[][] = [];
  for (let c = 0; c < k; c++) {
    const i = order[Math.floor(((c + 0.5) * n) / k)];
    centres.push([samples[3 * i], samples[3 * i + 1], samples[3 * i + 2]]);
  }
  const assign = new Uint8Array(n);
  for (let iter = 0; iter < 8; iter++) {
    const sums = centres.map(() => [0, 0, 0, 0]);
    for (let i = 0; i < n; i++) {
      let best = 0;
      let bestD = Infinity;
      for (let c = 0; c < k; c++) {
        const d =
          (samples[3 * i] - centres[c][0]) ** 2 +
          (samples[3 * i + 1] - centres[c][1]) ** 2 +
          (samples[3 * i + 2] - centres[c][2]) ** 2;
        if (d < bestD) {
          bestD = d;
          best = c;
        }
      }
      assign[i] = best;
      const s = sums[best];
      s[0] += samples[3 * i];
      s[1] += samples[3 * i + 1];
      s[2] += samples[3 * i + 2];
      s[3]++;
    }
    sums.forEach((s, c) => {
      if (s[3]) centres[c] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]];
    });
  }
  const out: Gaussian[] = [];
  for (let c = 0; c < k; c++) {
    const w = new Uint8Array(n);
    for (let i = 0; i < n; i++) w[i] = assign[i] === c ? 1 : 0;
    const g = fit(samples, w);
    if (g && g.count >= n * 0.05) out.push(g);
  }
  return out;
}

/** RGB samples (three numbers each) of the pixels of `image` where `mask` is set. */
export function sample(rgba: Uint8Array, mask: Uint8Array, stride = 1): Float32Array {
  let n = 0;
  for (let i = 0; i < mask.length; i += stride) if (mask[i]) n++;
  const out = new Float32Array(n * 3);
  let j = 0;
  for (let i = 0; i < mask.length; i += stride) {
    if (!mask[i]) continue;
    out[j++] = rgba[4 * i];
    out[j++] = rgba[4 * i + 1];
    out[j++] = rgba[4 * i + 2];
  }
  return out;
}

/** Smallest squared distance to any component of a mixture. */
export function mixtureDistance2(
  models: readonly Gaussian[],
  r: number,
  g: number,
  b: number,
): number {
  let best = Infinity;
  for (const m of models) best = Math.min(best, distance2(m, r, g, b));
  return best;
}

/** Log-likelihood of the best-fitting component (components weigh the same). */
export function mixtureLogLikelihood(
  models: readonly Gaussian[],
  r: number,
  g: number,
  b: number,
): number {
  let best = -Infinity;
  for (const m of models) best = Math.max(best, logLikelihood(m, r, g, b));
  return best;
}
