/**
 * Which of a class's own pixels lends its fine detail to each filled one: a
 * nearest-patch search in the manner of PatchMatch (Barnes et al., 2009),
 * as used for completion by Wexler, Shechtman and Irani ("Space-Time
 * Completion of Video", 2007), cut down to one pass. A filled pixel's patch
 * is its smooth fill's lightness; a source's, the photo's mean lightness
 * about it. Each filled pixel weighs a few candidates (the
 * one folded reflection finds, its neighbours' sources moved along by one,
 * and sources drawn at random from the class) and keeps the one whose
 * local lightness is nearest its own, a little against distance: detail
 * comes from where the class is as light as the fill, so a dark polo neck
 * is not given the grain of a white sleeve, and neighbours that copy
 * neighbours keep the texture's own structure rather than a mirror's.
 */
import { xorshiftRandom } from '../../lib/xorshift-random';

/** Sources drawn at random per filled pixel. */
const kRandomTries = 4;

/** Cost of a source's distance from the filled pixel, in lightness per pixel. */
const kDistanceCost = 0.0002;

/** Cost of a source's grain differing from the class's usual grain, per unit of lightness. */
const kEnergyCost = 2;

/** The median of `values` over the listed pixels (up to 4096 of them, evenly taken). */
function medianOf(values: Float32Array, pixels: Int32Array): number {
  const step = Math.max(1, Math.floor(pixels.length / 4096));
  const picked: number[] = [];
  for (let k = 0; k < pixels.length; k += step) {
    const v = values[pixels[k]];
    if (v === v) picked.push(v);
  }
  picked.sort((a, b) => a - b);
  return picked.length ? picked[picked.length >> 1] : 0;
}

/** How much a neighbour's source moved along with it is favoured (lightness). */
const kCoherence = 0.006;

/** The patches' means are read from a (2 kMeanHalf + 1)² window. */
const kMeanHalf = 3;

/**
 * Per-pixel means over the (2r + 1)² window of the values marked in
 * `mask` (NaN where none is), by running sums.
 */
export function maskedMean(
  values: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
  r: number,
): Float32Array {
  const n = width * height;
  const sums = new Float64Array((width + 1) * (height + 1));
  const counts = new Float64Array((width + 1) * (height + 1));
  const W = width + 1;
  for (let y = 0; y < height; y++) {
    let s = 0;
    let c = 0;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (mask[i]) {
        s += values[i];
        c++;
      }
      sums[(y + 1) * W + x + 1] = sums[y * W + x + 1] + s;
      counts[(y + 1) * W + x + 1] = counts[y * W + x + 1] + c;
    }
  }
  const out = new Float32Array(n);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height, y + r + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width, x + r + 1);
      const a = y1 * W + x1;
      const b = y0 * W + x1;
      const cc = y1 * W + x0;
      const d = y0 * W + x0;
      const k = counts[a] - counts[b] - counts[cc] + counts[d];
      out[y * width + x] = k > 0 ? (sums[a] - sums[b] - sums[cc] + sums[d]) / k : NaN;
    }
  }
  return out;
}

/**
 * For each target (in raster order), the source pixel whose detail it
 * takes: `start[t]` (a first guess, −1 for none) or a better one among
 * `sources` by the patch cost above; −1 where there are no sources.
 */
export function patchSources(
  /** The fill's lightness at the targets and the photo's elsewhere. */
  filled: Float32Array,
  /** The photo's mean lightness about each source (maskedMean of the sources). */
  sourceMean: Float32Array,
  /** Each source's mean |detail| about it. */
  energy: Float32Array,
  sources: Int32Array,
  targets: Int32Array,
  start: Int32Array,
  width: number,
  height: number,
): Int32Array {
  const out = new Int32Array(targets.length).fill(-1);
  if (!sources.length) return out;
  const isSource = new Uint8Array(width * height);
  for (let k = 0; k < sources.length; k++) isSource[sources[k]] = 1;
  // Each target's slot, to find its neighbours' sources.
  const slotOf = new Int32Array(width * height).fill(-1);
  for (let t = 0; t < targets.length; t++) slotOf[targets[t]] = t;
  const next = xorshiftRandom(targets.length * 2654435761 + sources.length);
  // Sources whose grain is as strong as the class's usual: an edge inside the class (a
  // seam, a fold's crest) lends no grain to a plain stretch.
  const usual = medianOf(energy, sources);
  // Each candidate's cost, by one function with no closure per target (the hot loop).
  const n = width * height;
  let best = -1;
  let bestCost = Infinity;
  let px = 0;
  let py = 0;
  let own = 0;
  const consider = (q: number, bonus: number) => {
    if (q < 0 || q >= n || !isSource[q]) return;
    const m = sourceMean[q];
    if (m !== m) return;
    const qy = (q / width) | 0;
    const dx = q - qy * width - px;
    const dy = qy - py;
    const c =
      Math.abs(own - m) +
      kEnergyCost * Math.abs(energy[q] - usual) +
      kDistanceCost * Math.sqrt(dx * dx + dy * dy) -
      bonus;
    if (c < bestCost) {
      bestCost = c;
      best = q;
    }
  };
  for (let t = 0; t < targets.length; t++) {
    const p = targets[t];
    py = (p / width) | 0;
    px = p - py * width;
    // The fill is smooth: its value stands for its patch's mean.
    own = filled[p];
    best = -1;
    bestCost = Infinity;
    consider(start[t], 0);
    // Propagation: the left and upper neighbours' sources, moved along with them (and
    // favoured so, which keeps the copied texture whole), or as they are.
    const left = px > 0 ? slotOf[p - 1] : -1;
    const up = py > 0 ? slotOf[p - width] : -1;
    if (left >= 0 && out[left] >= 0) {
      if ((out[left] + 1) % width !== 0) consider(out[left] + 1, kCoherence);
      consider(out[left], 0);
    }
    if (up >= 0 && out[up] >= 0) {
      consider(out[up] + width, kCoherence);
      consider(out[up], 0);
    }
    for (let k = 0; k < kRandomTries; k++) consider(sources[(next() * sources.length) | 0], 0);
    out[t] = best;
  }
  return out;
}

export { kMeanHalf };
