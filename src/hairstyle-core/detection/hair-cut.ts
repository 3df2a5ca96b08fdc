/**
 * Hair against everything else of the person (clothes, skin, hands) below
 * the head, by a model fitted to each photo: mixtures of colour and texture
 * over the hair the head surely has and over what is surely not hair (the
 * face, the chest below the neck), then a graph cut over the person with
 * contrast-sensitive smoothness, refitted a few times as GrabCut does. Hair
 * is what the cut calls hair and is joined to the head's hair, down to
 * wherever it ends. Runs at half the crop's resolution: the cut's edges are
 * smooth and a label map needs no finer.
 */
import { newPlane, type Plane } from '../raster/polygon';
import { gridMinCut } from '../raster/grid-cut';
import { floodFrom } from '../raster/mask-ops';
import { fitFeatureMixture, mixtureLogDensity, type FeatureMixture } from './feature-mixture';

export interface HairCutInput {
  /** The crop's RGBA bytes. */
  rgba: Uint8Array;
  width: number;
  height: number;
  /** Where the cut decides: hair or not. */
  region: Plane;
  /** Surely hair (samples of hair, and the hair the cut's hair must join). */
  sureHair: Plane;
  /** Surely not hair: the rest of the person, and the background just around it. */
  sureOther: Plane;
  /** Which of `sureOther` is background (modelled apart, so the person's rest keeps its detail). */
  background: Plane;
}

const DIMS = 4;
const COMPONENTS = 5;
/** Weight of smoothness against the data term (GrabCut's value for 8-bit colour). */
const SMOOTHNESS = 50;
/** Model refits after the first cut. */
const REFITS = 1;
/** Texture: local standard deviation of brightness, scaled to weigh like a colour channel. */
const TEXTURE_GAIN = 3;
const HARD = 1e5;
/** Half-resolution pixels of the region that hair must be able to reach for the cut to run. */
const MIN_REACH = 48;
/** Data terms are capped so that one odd pixel cannot outweigh its neighbours' agreement. */
const DATA_CAP = 40;

/**
 * Capacities are rounded to multiples of 1/64: the flow's sums are then exact
 * in 32-bit floats, and a last-bit difference in one engine's exp or log
 * cannot move the cut unless it crosses a rounding step.
 */
const STEP = 1 / 64;
const quantise = (x: number) => Math.round(x / STEP) * STEP;

/** Colour and texture per half-resolution pixel, `DIMS` numbers each. */
function features(rgba: Uint8Array, w: number, h: number, hw: number, hh: number): Float32Array {
  // Brightness and its square, summed over a 5 × 5 window through integral images.
  const lum = new Float64Array((w + 1) * (h + 1));
  const lum2 = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let s = 0;
    let s2 = 0;
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      const l = 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
      s += l;
      s2 += l * l;
      lum[(y + 1) * (w + 1) + x + 1] = lum[y * (w + 1) + x + 1] + s;
      lum2[(y + 1) * (w + 1) + x + 1] = lum2[y * (w + 1) + x + 1] + s2;
    }
  }
  const boxSum = (a: Float64Array, x0: number, y0: number, x1: number, y1: number) =>
    a[y1 * (w + 1) + x1] - a[y0 * (w + 1) + x1] - a[y1 * (w + 1) + x0] + a[y0 * (w + 1) + x0];
  const out = new Float32Array(hw * hh * DIMS);
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < hw; x++) {
      const fx = 2 * x;
      const fy = 2 * y;
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = 4 * (Math.min(h - 1, fy + dy) * w + Math.min(w - 1, fx + dx));
        r += rgba[i];
        g += rgba[i + 1];
        b += rgba[i + 2];
      }
      const x0 = Math.max(0, fx - 2);
      const y0 = Math.max(0, fy - 2);
      const x1 = Math.min(w, fx + 4);
      const y1 = Math.min(h, fy + 4);
      const area = (x1 - x0) * (y1 - y0);
      const mean = boxSum(lum, x0, y0, x1, y1) / area;
      const variance = Math.max(0, boxSum(lum2, x0, y0, x1, y1) / area - mean * mean);
      const o = (y * hw + x) * DIMS;
      out[o] = r / 4;
      out[o + 1] = g / 4;
      out[o + 2] = b / 4;
      out[o + 3] = TEXTURE_GAIN * Math.sqrt(variance);
    }
  }
  return out;
}

/** Any of the 2 × 2 full-resolution pixels set. */
function halve(p: Plane, hw: number, hh: number, all = false): Uint8Array {
  const out = new Uint8Array(hw * hh);
  const { width: w, height: h, data } = p;
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < hw; x++) {
      let n = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const fx = Math.min(w - 1, 2 * x + dx);
          const fy = Math.min(h - 1, 2 * y + dy);
          n += data[fy * w + fx];
        }
      }
      out[y * hw + x] = all ? (n === 4 ? 1 : 0) : n > 0 ? 1 : 0;
    }
  }
  return out;
}

function samplesOf(f: Float32Array, mask: Uint8Array, stride: number): Float32Array {
  let n = 0;
  for (let i = 0; i < mask.length; i += stride) if (mask[i]) n++;
  const out = new Float32Array(n * DIMS);
  let j = 0;
  for (let i = 0; i < mask.length; i += stride) {
    if (!mask[i]) continue;
    for (let k = 0; k < DIMS; k++) out[j++] = f[i * DIMS + k];
  }
  return out;
}

/** Sample stride that keeps a model's fit to about this many samples. */
const strideFor = (mask: Uint8Array, target = 6000) => {
  let n = 0;
  for (const m of mask) n += m;
  return Math.max(1, Math.floor(n / target));
};

/** The hair of the region (full resolution), joined to `sureHair`; empty when no model fits. */
export function cutHair(input: HairCutInput): Plane {
  const { rgba, width: w, height: h } = input;
  const hw = w >> 1;
  const hh = h >> 1;
  const n = hw * hh;
  const f = features(rgba, w, h, hw, hh);
  const region = halve(input.region, hw, hh);
  const hairSeed = halve(input.sureHair, hw, hh, true);
  const otherSeed = halve(input.sureOther, hw, hh, true);
  const backgroundSeed = halve(input.background, hw, hh, true);
  const nodes = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (hairSeed[i] && otherSeed[i]) hairSeed[i] = otherSeed[i] = 0;
    nodes[i] = region[i] || hairSeed[i] || otherSeed[i] ? 1 : 0;
  }

  // Contrast-sensitive smoothness: β from the mean squared step between neighbours.
  const right = new Float32Array(n);
  const down = new Float32Array(n);
  const none = new Float32Array(n);
  const step2 = (a: number, b: number) => {
    let s = 0;
    for (let k = 0; k < DIMS; k++) {
      const e = f[a * DIMS + k] - f[b * DIMS + k];
      s += e * e;
    }
    return s;
  };
  let sum = 0;
  let count = 0;
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < hw; x++) {
      const i = y * hw + x;
      if (!nodes[i]) continue;
      if (x + 1 < hw && nodes[i + 1]) {
        sum += step2(i, i + 1);
        count++;
      }
      if (y + 1 < hh && nodes[i + hw]) {
        sum += step2(i, i + hw);
        count++;
      }
    }
  }
  const beta = count && sum > 0 ? count / (2 * sum) : 0;
  const weight = (a: number, b: number) => quantise(SMOOTHNESS * Math.exp(-beta * step2(a, b)));
  // Four neighbours: at half resolution the cut's staircase is finer than a label map needs,
  // and the flow runs in a third less time than with eight.
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < hw; x++) {
      const i = y * hw + x;
      if (!nodes[i]) continue;
      if (x + 1 < hw) right[i] = weight(i, i + 1);
      if (y + 1 < hh) down[i] = weight(i, i + hw);
    }
  }

  let hairMask: Uint8Array = hairSeed;
  let otherMask: Uint8Array = otherSeed;
  let cut: Uint8Array = new Uint8Array(n);
  const terminal = new Float32Array(n);
  for (let round = 0; round <= REFITS; round++) {
    const fitted = (mask: Uint8Array) =>
      fitFeatureMixture(samplesOf(f, mask, strideFor(mask)), DIMS, COMPONENTS);
    const rest = new Uint8Array(n);
    const backdrop = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      if (!otherMask[i]) continue;
      if (backgroundSeed[i]) backdrop[i] = 1;
      else rest[i] = 1;
    }
    const hairModel = fitted(hairMask);
    const otherModels = [fitted(rest), fitted(backdrop)].filter((m) => m !== null);
    if (!hairModel || !otherModels.length) return newPlane(w, h);
    fillTerminals(terminal, f, nodes, hairSeed, otherSeed, hairModel, otherModels);
    if (round === 0 && !reachesRegion(terminal, hairSeed, region, hw, hh)) return newPlane(w, h);
    cut = gridMinCut({
      width: hw,
      height: hh,
      nodes,
      terminal,
      right,
      down,
      downRight: none,
      downLeft: none,
    });
    if (round === REFITS) break;
    // Refit from the cut: its hair and its rest, seeds included.
    hairMask = new Uint8Array(n);
    otherMask = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      if (!nodes[i]) continue;
      if (cut[i]) hairMask[i] = 1;
      else otherMask[i] = 1;
    }
  }

  const joined = floodFrom(
    { width: hw, height: hh, data: cut },
    {
      width: hw,
      height: hh,
      data: hairSeed,
    },
  ).data;
  const out = newPlane(w, h);
  for (let y = 0; y < h; y++) {
    const hy = Math.min(hh - 1, y >> 1);
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (input.region.data[i] && joined[hy * hw + Math.min(hw - 1, x >> 1)]) out.data[i] = 1;
    }
  }
  return out;
}

/**
 * Whether pixels that favour hair, joined to the sure hair, reach some way
 * into the region. When they do not (short hair) the cut could add no more
 * than a few pixels along the seeds' edge, and is not run.
 */
function reachesRegion(
  terminal: Float32Array,
  hairSeed: Uint8Array,
  region: Uint8Array,
  hw: number,
  hh: number,
): boolean {
  const favoured = new Uint8Array(terminal.length);
  for (let i = 0; i < terminal.length; i++) favoured[i] = terminal[i] > 0 ? 1 : 0;
  const reached = floodFrom(
    { width: hw, height: hh, data: favoured },
    { width: hw, height: hh, data: hairSeed },
  ).data;
  let count = 0;
  for (let i = 0; i < reached.length; i++) if (reached[i] && region[i]) count++;
  return count >= MIN_REACH;
}

function fillTerminals(
  terminal: Float32Array,
  f: Float32Array,
  nodes: Uint8Array,
  hairSeed: Uint8Array,
  otherSeed: Uint8Array,
  hair: FeatureMixture,
  others: FeatureMixture[],
) {
  for (let i = 0; i < nodes.length; i++) {
    if (!nodes[i]) {
      terminal[i] = 0;
    } else if (hairSeed[i]) {
      terminal[i] = HARD;
    } else if (otherSeed[i]) {
      terminal[i] = -HARD;
    } else {
      let other = -Infinity;
      for (const m of others) other = Math.max(other, mixtureLogDensity(m, f, i * DIMS));
      const d = mixtureLogDensity(hair, f, i * DIMS) - other;
      // A node with no pull either way joins the sink's side.
      terminal[i] = quantise(Math.max(-DATA_CAP, Math.min(DATA_CAP, d))) || -STEP;
    }
  }
}
