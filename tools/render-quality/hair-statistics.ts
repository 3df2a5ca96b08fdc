/**
 * Statistics that tell photographed hair from drawn hair, on square
 * greyscale patches (any scale; every statistic is scale-free):
 * - the histogram of structure-tensor coherence (how line-like the grain is);
 * - spectral flatness of profiles across the strands (a comb of one width is
 *   peaked, real hair is broad);
 * - the height of the autocorrelation's second peak across the strands
 *   (evenly spaced streaks repeat);
 * - the kurtosis of the high-pass (sparse bright strands and dark gaps are
 *   heavy-tailed, a texture of even streaks is not);
 * - the share of the lightness variance at large scale (locks lit across
 *   their width, shadow between them, sheen bands: real hair's light
 *   changes over a patch, a texture of even grain keeps one tone);
 * and the scatter of a fringe's lower edge around a smooth curve.
 *
 * Independent of the render's own code.
 */

export interface PatchStatistics {
  /** Fraction of pixels per coherence bin (kCoherenceBins equal bins over 0 … 1). */
  coherence: number[];
  meanCoherence: number;
  flatness: number;
  secondPeak: number;
  kurtosis: number;
  largeScale: number;
}

export const kCoherenceBins = 5;

/** A square patch of `size` × `size` values. */
export interface Patch {
  size: number;
  values: Float32Array;
}

/** Box mean of radius r, clamped at the border. */
function boxBlur(v: Float32Array, size: number, r: number): Float32Array {
  const tmp = new Float32Array(v.length);
  const out = new Float32Array(v.length);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let s = 0;
      let c = 0;
      for (let d = -r; d <= r; d++) {
        const xx = x + d;
        if (xx < 0 || xx >= size) continue;
        s += v[y * size + xx];
        c++;
      }
      tmp[y * size + x] = s / c;
    }
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let s = 0;
      let c = 0;
      for (let d = -r; d <= r; d++) {
        const yy = y + d;
        if (yy < 0 || yy >= size) continue;
        s += tmp[yy * size + x];
        c++;
      }
      out[y * size + x] = s / c;
    }
  return out;
}

/** Per-pixel coherence of the structure tensor (gradients smoothed over 5 × 5), inner pixels. */
export function coherenceOf(p: Patch): Float32Array {
  const { size, values: v } = p;
  const n = size * size;
  const xx = new Float32Array(n);
  const yy = new Float32Array(n);
  const xy = new Float32Array(n);
  for (let y = 1; y < size - 1; y++)
    for (let x = 1; x < size - 1; x++) {
      const i = y * size + x;
      const gx = (v[i + 1] - v[i - 1]) / 2;
      const gy = (v[i + size] - v[i - size]) / 2;
      xx[i] = gx * gx;
      yy[i] = gy * gy;
      xy[i] = gx * gy;
    }
  const a = boxBlur(xx, size, 2);
  const b = boxBlur(yy, size, 2);
  const c = boxBlur(xy, size, 2);
  const m = size - 6;
  const out = new Float32Array(m * m);
  for (let y = 3; y < size - 3; y++)
    for (let x = 3; x < size - 3; x++) {
      const i = y * size + x;
      const trace = a[i] + b[i];
      const diff = Math.sqrt((a[i] - b[i]) ** 2 + 4 * c[i] ** 2);
      out[(y - 3) * m + x - 3] = trace > 1e-12 ? diff / trace : 0;
    }
  return out;
}

/**
 * The patch's dominant gradient direction (radians): across the strands.
 * From the patch's summed structure tensor.
 */
export function acrossDirection(p: Patch): number {
  const { size, values: v } = p;
  let a = 0;
  let b = 0;
  let c = 0;
  for (let y = 1; y < size - 1; y++)
    for (let x = 1; x < size - 1; x++) {
      const i = y * size + x;
      const gx = (v[i + 1] - v[i - 1]) / 2;
      const gy = (v[i + size] - v[i - size]) / 2;
      a += gx * gx;
      b += gy * gy;
      c += gx * gy;
    }
  return 0.5 * Math.atan2(2 * c, a - b);
}

/**
 * Profiles across the strands: rows of a square window inscribed in the
 * patch's circle, turned so that each row runs along `across`.
 */
export function acrossProfiles(p: Patch, across: number): Float32Array[] {
  const { size, values: v } = p;
  const side = Math.floor((size - 2) / Math.SQRT2);
  const ux = Math.cos(across);
  const uy = Math.sin(across);
  const c = (size - 1) / 2;
  const rows: Float32Array[] = [];
  for (let r = 0; r < side; r++) {
    const row = new Float32Array(side);
    const t = r - (side - 1) / 2;
    for (let s = 0; s < side; s++) {
      const u = s - (side - 1) / 2;
      // Along the row: u × (ux, uy); between rows: t × (−uy, ux).
      const x = c + u * ux - t * uy;
      const y = c + u * uy + t * ux;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = x - x0;
      const fy = y - y0;
      const at = (xx: number, yy: number) =>
        v[Math.max(0, Math.min(size - 1, yy)) * size + Math.max(0, Math.min(size - 1, xx))];
      row[s] =
        (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) +
        (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
    }
    rows.push(row);
  }
  return rows;
}

/** Geometric over arithmetic mean of the rows' mean power spectrum (Hann window, DC left out). */
export function spectralFlatness(rows: Float32Array[]): number {
  const n = rows[0].length;
  const half = n >> 1;
  const power = new Float64Array(half + 1);
  for (const row of rows) {
    let mean = 0;
    for (let s = 0; s < n; s++) mean += row[s];
    mean /= n;
    for (let k = 1; k <= half; k++) {
      let re = 0;
      let im = 0;
      for (let s = 0; s < n; s++) {
        const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * s) / (n - 1));
        const v = (row[s] - mean) * w;
        re += v * Math.cos((2 * Math.PI * k * s) / n);
        im -= v * Math.sin((2 * Math.PI * k * s) / n);
      }
      power[k] += re * re + im * im;
    }
  }
  let logSum = 0;
  let sum = 0;
  for (let k = 1; k <= half; k++) {
    logSum += Math.log(power[k] + 1e-20);
    sum += power[k];
  }
  return sum > 0 ? Math.exp(logSum / half) / (sum / half) : 0;
}

/**
 * The rows' mean autocorrelation (each lag normalised by its own count, lag
 * 0 = 1), and its height past its first minimum: the second peak.
 */
export function secondPeak(rows: Float32Array[]): number {
  const n = rows[0].length;
  const maxLag = n >> 1;
  const acf = new Float64Array(maxLag + 1);
  for (const row of rows) {
    let mean = 0;
    for (let s = 0; s < n; s++) mean += row[s];
    mean /= n;
    for (let lag = 0; lag <= maxLag; lag++) {
      let s = 0;
      for (let t = 0; t + lag < n; t++) s += (row[t] - mean) * (row[t + lag] - mean);
      acf[lag] += s / (n - lag);
    }
  }
  if (acf[0] <= 0) return 0;
  let lag = 1;
  while (lag < maxLag && acf[lag + 1] < acf[lag]) lag++;
  let peak = -1;
  for (let k = lag; k <= maxLag; k++) peak = Math.max(peak, acf[k] / acf[0]);
  return Math.max(0, peak);
}

/** m4 / m2² of the values (3 for a normal distribution). */
export function kurtosis(values: ArrayLike<number>): number {
  let mean = 0;
  for (let i = 0; i < values.length; i++) mean += values[i];
  mean /= values.length;
  let m2 = 0;
  let m4 = 0;
  for (let i = 0; i < values.length; i++) {
    const d = (values[i] - mean) ** 2;
    m2 += d;
    m4 += d * d;
  }
  m2 /= values.length;
  m4 /= values.length;
  return m2 > 0 ? m4 / (m2 * m2) : 0;
}

/** The patch less its 5 × 5 box mean, inner pixels. */
export function highPass(p: Patch): Float32Array {
  const { size, values } = p;
  const low = boxBlur(values, size, 2);
  const m = size - 4;
  const out = new Float32Array(m * m);
  for (let y = 2; y < size - 2; y++)
    for (let x = 2; x < size - 2; x++)
      out[(y - 2) * m + x - 2] = values[y * size + x] - low[y * size + x];
  return out;
}

/**
 * The variance of the means of a patch's blocks (a quarter of its side
 * each, 4 × 4 of them) over the variance of its pixels: 0 for a patch of
 * one tone at that scale, 1 for one whose blocks are each flat.
 */
export function largeScaleShare(p: Patch): number {
  const { size, values: v } = p;
  const b = size >> 2;
  let mean = 0;
  for (let i = 0; i < size * size; i++) mean += v[i];
  mean /= size * size;
  let total = 0;
  for (let i = 0; i < size * size; i++) total += (v[i] - mean) ** 2;
  let blocks = 0;
  for (let by = 0; by < 4; by++)
    for (let bx = 0; bx < 4; bx++) {
      let s = 0;
      for (let y = by * b; y < (by + 1) * b; y++)
        for (let x = bx * b; x < (bx + 1) * b; x++) s += v[y * size + x];
      blocks += (s / (b * b) - mean) ** 2 * b * b;
    }
  return total > 0 ? blocks / total : 0;
}

export function patchStatistics(p: Patch): PatchStatistics {
  const coh = coherenceOf(p);
  const hist = new Array<number>(kCoherenceBins).fill(0);
  let sum = 0;
  for (const c of coh) {
    hist[Math.min(kCoherenceBins - 1, Math.floor(c * kCoherenceBins))]++;
    sum += c;
  }
  const rows = acrossProfiles(p, acrossDirection(p));
  return {
    coherence: hist.map((h) => h / coh.length),
    meanCoherence: sum / coh.length,
    flatness: spectralFlatness(rows),
    secondPeak: secondPeak(rows),
    kurtosis: kurtosis(highPass(p)),
    largeScale: largeScaleShare(p),
  };
}

/**
 * RMS distance (px) of an edge's rows from a smooth curve through them: a
 * least-squares quadratic in the column. `rows[k]` is the edge's row at
 * column `columns[k]`.
 */
export function edgeScatter(columns: ArrayLike<number>, rows: ArrayLike<number>): number {
  const n = columns.length;
  if (n < 4) return NaN;
  // Normal equations of rows ≈ c0 + c1 x + c2 x², x centred and scaled for conditioning.
  let mx = 0;
  for (let k = 0; k < n; k++) mx += columns[k];
  mx /= n;
  let scale = 1;
  for (let k = 0; k < n; k++) scale = Math.max(scale, Math.abs(columns[k] - mx));
  const s = new Float64Array(5);
  const t = new Float64Array(3);
  for (let k = 0; k < n; k++) {
    const x = (columns[k] - mx) / scale;
    let p = 1;
    for (let e = 0; e < 5; e++) {
      s[e] += p;
      if (e < 3) t[e] += p * rows[k];
      p *= x;
    }
  }
  const c = solve3(
    [
      [s[0], s[1], s[2]],
      [s[1], s[2], s[3]],
      [s[2], s[3], s[4]],
    ],
    [t[0], t[1], t[2]],
  );
  let sq = 0;
  for (let k = 0; k < n; k++) {
    const x = (columns[k] - mx) / scale;
    const r = rows[k] - (c[0] + c[1] * x + c[2] * x * x);
    sq += r * r;
  }
  return Math.sqrt(sq / n);
}

function solve3(m: number[][], b: number[]): number[] {
  const a = m.map((row, i) => [...row, b[i]]);
  for (let col = 0; col < 3; col++) {
    let pivot = col;
    for (let r = col + 1; r < 3; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    const d = a[col][col] || 1e-12;
    for (let r = 0; r < 3; r++) {
      if (r === col) continue;
      const f = a[r][col] / d;
      for (let k = col; k < 4; k++) a[r][k] -= f * a[col][k];
    }
  }
  return [a[0][3] / (a[0][0] || 1e-12), a[1][3] / (a[1][1] || 1e-12), a[2][3] / (a[2][2] || 1e-12)];
}
