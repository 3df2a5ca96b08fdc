/**
 * Gaussian mixtures over per-pixel feature vectors (colour and texture),
 * fitted by k-means with a deterministic start and full covariances, as
 * GrabCut models foreground and background (Rother, Kolmogorov and Blake,
 * "GrabCut", SIGGRAPH 2004).
 */

export interface FeatureGaussian {
  mean: Float64Array;
  /** Lower Cholesky factor of the inverse covariance's inverse, row-major d × d. */
  chol: Float64Array;
  /** log(weight) − ½ log det Σ − d/2 log 2π. */
  logScale: number;
}

export interface FeatureMixture {
  dims: number;
  parts: FeatureGaussian[];
}

/** Variance floor per dimension: keeps flat regions (a plain wall) from collapsing. */
const FLOOR = 16;

function cholesky(c: Float64Array, d: number): Float64Array | null {
  const l = new Float64Array(d * d);
  for (let i = 0; i < d; i++) {
    for (let j = 0; j <= i; j++) {
      let s = c[i * d + j];
      for (let k = 0; k < j; k++) s -= l[i * d + k] * l[j * d + k];
      if (i === j) {
        if (s <= 0) return null;
        l[i * d + i] = Math.sqrt(s);
      } else {
        l[i * d + j] = s / l[j * d + j];
      }
    }
  }
  return l;
}

function gaussianOf(
  samples: Float32Array,
  d: number,
  members: Int32Array,
  count: number,
  total: number,
): FeatureGaussian | null {
  if (count < d + 2) return null;
  const mean = new Float64Array(d);
  for (let m = 0; m < count; m++) {
    const o = members[m] * d;
    for (let k = 0; k < d; k++) mean[k] += samples[o + k];
  }
  for (let k = 0; k < d; k++) mean[k] /= count;
  const cov = new Float64Array(d * d);
  const diff = new Float64Array(d);
  for (let m = 0; m < count; m++) {
    const o = members[m] * d;
    for (let k = 0; k < d; k++) diff[k] = samples[o + k] - mean[k];
    for (let i = 0; i < d; i++) for (let j = 0; j <= i; j++) cov[i * d + j] += diff[i] * diff[j];
  }
  for (let i = 0; i < d; i++) {
    for (let j = 0; j <= i; j++) {
      cov[i * d + j] /= count;
      cov[j * d + i] = cov[i * d + j];
    }
    cov[i * d + i] += FLOOR;
  }
  const chol = cholesky(cov, d);
  if (!chol) return null;
  let logDet = 0;
  for (let k = 0; k < d; k++) logDet += 2 * Math.log(chol[k * d + k]);
  const logScale = Math.log(count / total) - 0.5 * logDet - 0.5 * d * Math.log(2 * Math.PI);
  return { mean, chol, logScale };
}

/** Squared Mahalanobis distance through the Cholesky factor (forward substitution). */
function mahalanobis2(g: FeatureGaussian, x: ArrayLike<number>, at: number, d: number): number {
  let sum = 0;
  const z = SCRATCH;
  for (let i = 0; i < d; i++) {
    let s = x[at + i] - g.mean[i];
    for (let k = 0; k < i; k++) s -= g.chol[i * d + k] * z[k];
    z[i] = s / g.chol[i * d + i];
    sum += z[i] * z[i];
  }
  return sum;
}
const SCRATCH = new Float64Array(16);

/** Log density of the mixture at the feature vector starting at `x[at]`. */
export function mixtureLogDensity(m: FeatureMixture, x: ArrayLike<number>, at = 0): number {
  const logs = LOGS;
  let best = -Infinity;
  const parts = m.parts;
  for (let k = 0; k < parts.length; k++) {
    const g = parts[k];
    const l = g.logScale - 0.5 * mahalanobis2(g, x, at, m.dims);
    logs[k] = l;
    if (l > best) best = l;
  }
  if (best === -Infinity) return best;
  let sum = 0;
  for (let k = 0; k < parts.length; k++) sum += Math.exp(logs[k] - best);
  return best + Math.log(sum);
}
/** Components of one mixture at most; the scratch of `mixtureLogDensity`. */
const MAX_PARTS = 16;
const LOGS = new Float64Array(MAX_PARTS);

/**
 * Fits `k` components to the samples (`dims` numbers each) by k-means started
 * at quantiles of the first dimension, then one Gaussian per cluster. Null
 * when there are too few samples for any component.
 */
export function fitFeatureMixture(
  samples: Float32Array,
  dims: number,
  k: number,
  iterations = 6,
): FeatureMixture | null {
  const n = Math.floor(samples.length / dims);
  if (n < k * (dims + 2)) k = Math.max(1, Math.floor(n / (dims + 2)));
  k = Math.min(k, MAX_PARTS);
  if (n < dims + 2) return null;
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((a, b) => samples[a * dims] - samples[b * dims] || a - b);
  const centres = new Float64Array(k * dims);
  for (let c = 0; c < k; c++) {
    const i = order[Math.floor(((c + 0.5) * n) / k)];
    for (let j = 0; j < dims; j++) centres[c * dims + j] = samples[i * dims + j];
  }
  const assign = new Int32Array(n);
  const sums = new Float64Array(k * (dims + 1));
  for (let iter = 0; iter < iterations; iter++) {
    sums.fill(0);
    for (let i = 0; i < n; i++) {
      let best = 0;
      let bestD = Infinity;
      for (let c = 0; c < k; c++) {
        let dd = 0;
        for (let j = 0; j < dims; j++) {
          const e = samples[i * dims + j] - centres[c * dims + j];
          dd += e * e;
        }
        if (dd < bestD) {
          bestD = dd;
          best = c;
        }
      }
      assign[i] = best;
      const o = best * (dims + 1);
      for (let j = 0; j < dims; j++) sums[o + j] += samples[i * dims + j];
      sums[o + dims]++;
    }
    for (let c = 0; c < k; c++) {
      const o = c * (dims + 1);
      const cnt = sums[o + dims];
      if (cnt) for (let j = 0; j < dims; j++) centres[c * dims + j] = sums[o + j] / cnt;
    }
  }
  const parts: FeatureGaussian[] = [];
  const members = new Int32Array(n);
  for (let c = 0; c < k; c++) {
    let count = 0;
    for (let i = 0; i < n; i++) if (assign[i] === c) members[count++] = i;
    const g = gaussianOf(samples, dims, members, count, n);
    if (g) parts.push(g);
  }
  return parts.length ? { dims, parts } : null;
}
