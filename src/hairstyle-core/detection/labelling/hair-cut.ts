/**
 * Hair against everything else of the person (clothes, skin, hands) below
 * the head, by a model fitted to each photo: mixtures of colour and texture
 * over the hair the head surely has and over what is surely not hair (the
 * face, the chest below the neck), then a graph cut over the person with
 * contrast-sensitive smoothness, the models refitted once to the first cut
 * as GrabCut does (Rother, Kolmogorov and Blake, SIGGRAPH 2004). Hair is
 * what the cut calls hair and is joined to the head's hair, down to wherever
 * it ends. Runs at half the crop's resolution: the cut's edges are smooth and
 * a label map needs no finer. A second refit or eight neighbours each cost
 * about a third more and changed none of the hand-drawn hair regions of our
 * portraits.
 */
import { newPlane, type Plane } from '../../raster/polygon';
import { gridMinCut } from '../../raster/grid-cut';
import { dilate, floodFrom, open } from '../../raster/mask-ops';
import { fitFeatureMixture, mixtureLogDensity } from './feature-mixture';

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
  /**
   * Where hair that favours hair may start besides the sure hair: beside the
   * face below the ears, where long hair falls from behind the head.
   */
  behindHead?: Plane;
  /**
   * Where bare skin may show below the head (the person below the jaw, off the
   * face): a smooth stretch there that the cut calls hair but that has none of
   * the hair's strands, joined to what is surely not hair, is skin that merely
   * shares the hair's colour (a bare shoulder under blonde hair).
   */
  bareBelow?: Plane;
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
/**
 * Half-resolution pixels of the region that hair must be able to reach for
 * the cut to run: short hair gives the cut nothing to add.
 */
const MIN_REACH = 48;
/** How far (half-resolution pixels) the cut looks beyond what favours hair. */
const CUT_MARGIN = 4;
/**
 * Strand texture: the mean absolute 3 × 3 high-pass of brightness over a
 * square of this half-width (half-resolution pixels). Hair's strands keep it
 * up even where the hair looks flat at half resolution; skin has none.
 */
const STRAND_WINDOW = 4;
/** Smooth: strand texture below this share of the sure hair's median. */
const SMOOTH_SHARE = 0.25;
/** Thin smooth bands (a hair's soft outer edge) are not skin: the opening (half-resolution pixels) that drops them. */
const SMOOTH_OPENING = 2;
/** Data terms are capped so that one odd pixel cannot outweigh its neighbours' agreement. */
const DATA_CAP = 40;

/**
 * Capacities are rounded to multiples of 1/64: the flow's sums are then exact
 * in 32-bit floats, and a last-bit difference in one engine's exp or log
 * cannot move the cut unless it crosses a rounding step.
 */
const STEP = 1 / 64;
const quantise = (x: number) => Math.round(x / STEP) * STEP;

/**
 * Colour and texture per half-resolution pixel, `DIMS` numbers each: the mean
 * colour of its 2 × 2 pixels, and the standard deviation of brightness over
 * the 3 × 3 half-resolution pixels around it (6 × 6 of the crop).
 */
function features(rgba: Uint8Array, w: number, h: number, hw: number, hh: number): Float32Array {
  const out = new Float32Array(hw * hh * DIMS);
  const lum = new Float32Array(hw * hh);
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < hw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const i = 4 * (Math.min(h - 1, 2 * y + dy) * w + Math.min(w - 1, 2 * x + dx));
          r += rgba[i];
          g += rgba[i + 1];
          b += rgba[i + 2];
        }
      }
      const j = y * hw + x;
      out[j * DIMS] = r / 4;
      out[j * DIMS + 1] = g / 4;
      out[j * DIMS + 2] = b / 4;
      lum[j] = (0.299 * r + 0.587 * g + 0.114 * b) / 4;
    }
  }
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < hw; x++) {
      let s1 = 0;
      let s2 = 0;
      let m = 0;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(hh - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(hw - 1, x + 1); xx++) {
          const l = lum[yy * hw + xx];
          s1 += l;
          s2 += l * l;
          m++;
        }
      }
      const mean = s1 / m;
      out[(y * hw + x) * DIMS + 3] = TEXTURE_GAIN * Math.sqrt(Math.max(0, s2 / m - mean * mean));
    }
  }
  return out;
}

/**
 * Strand texture per half-resolution pixel: the mean absolute difference of
 * the crop's brightness from its 3 × 3 mean, over the square of
 * `STRAND_WINDOW` half-resolution pixels around it. Summed-area table, so
 * the window costs nothing more than the high-pass.
 */
function strandTexture(
  rgba: Uint8Array,
  w: number,
  h: number,
  hw: number,
  hh: number,
): Float32Array {
  const lum = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++)
    lum[i] = 0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2];
  // Summed-area table of |high-pass|, one row and column of zeros in front.
  const sw = w + 1;
  const sat = new Float64Array(sw * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      let hp = 0;
      if (x > 0 && y > 0 && x + 1 < w && y + 1 < h) {
        let s = 0;
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) s += lum[(y + dy) * w + x + dx];
        hp = Math.abs(lum[y * w + x] - s / 9);
      }
      row += hp;
      sat[(y + 1) * sw + x + 1] = sat[y * sw + x + 1] + row;
    }
  }
  const out = new Float32Array(hw * hh);
  const r = 2 * STRAND_WINDOW;
  for (let y = 0; y < hh; y++) {
    const y0 = Math.max(0, 2 * y - r);
    const y1 = Math.min(h, 2 * y + 2 + r);
    for (let x = 0; x < hw; x++) {
      const x0 = Math.max(0, 2 * x - r);
      const x1 = Math.min(w, 2 * x + 2 + r);
      const sum = sat[y1 * sw + x1] - sat[y0 * sw + x1] - sat[y1 * sw + x0] + sat[y0 * sw + x0];
      out[y * hw + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return out;
}

/**
 * Clears from `cut` what is smooth skin below the head: cut hair inside
 * `bareBelow` whose strand texture is far below the sure hair's, opened so
 * that thin bands drop out, and joined (through the person below the head
 * that is not hair) to what is surely not hair and not background.
 */
function clearSmoothSkin(
  cut: Uint8Array,
  texture: Float32Array,
  hairSeed: Uint8Array,
  otherSeed: Uint8Array,
  backgroundSeed: Uint8Array,
  bareBelow: Uint8Array,
  hw: number,
  hh: number,
): void {
  const n = hw * hh;
  const hairTexture: number[] = [];
  for (let i = 0; i < n; i++) if (hairSeed[i]) hairTexture.push(texture[i]);
  if (!hairTexture.length) return;
  hairTexture.sort((a, b) => a - b);
  const limit = SMOOTH_SHARE * hairTexture[hairTexture.length >> 1];
  const smooth = newPlane(hw, hh);
  for (let i = 0; i < n; i++) smooth.data[i] = cut[i] && !hairSeed[i] && texture[i] < limit ? 1 : 0;
  const smoothBelow = newPlane(hw, hh);
  for (let i = 0; i < n; i++) smoothBelow.data[i] = smooth.data[i] && bareBelow[i];
  const skin = open(smoothBelow, SMOOTH_OPENING).data;
  const way = newPlane(hw, hh);
  const seeds = newPlane(hw, hh);
  for (let i = 0; i < n; i++) {
    seeds.data[i] = otherSeed[i] && !backgroundSeed[i] ? 1 : 0;
    way.data[i] = seeds.data[i] || (bareBelow[i] && (skin[i] || !cut[i])) ? 1 : 0;
  }
  const joined = floodFrom(way, seeds).data;
  const cleared = newPlane(hw, hh);
  for (let i = 0; i < n; i++) cleared.data[i] = joined[i] && skin[i] ? 1 : 0;
  // The opening also took the smooth rim of the skin it keeps (a shoulder's soft edge
  // against the background, which the person model may leave out): what is smooth within
  // the opening's reach of it is skin too.
  const rim = dilate(cleared, 2 * SMOOTH_OPENING).data;
  for (let i = 0; i < n; i++) if (cleared.data[i] || (rim[i] && smooth.data[i])) cut[i] = 0;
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
const strideFor = (mask: Uint8Array, target = 2500) => {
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
  const startAlso = input.behindHead ? halve(input.behindHead, hw, hh) : null;
  const nodes = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (hairSeed[i] && otherSeed[i]) hairSeed[i] = otherSeed[i] = 0;
    nodes[i] = region[i] || hairSeed[i] || otherSeed[i] ? 1 : 0;
  }

  // Contrast-sensitive smoothness: β from the mean squared step between neighbours (on
  // every other row and column: a mean needs no more).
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
  for (let y = 0; y + 1 < hh; y += 2) {
    for (let x = 0; x + 1 < hw; x += 2) {
      const i = y * hw + x;
      if (!nodes[i]) continue;
      if (nodes[i + 1]) {
        sum += step2(i, i + 1);
        count++;
      }
      if (nodes[i + hw]) {
        sum += step2(i, i + hw);
        count++;
      }
    }
  }
  const beta = count && sum > 0 ? count / (2 * sum) : 0;
  const weight = (a: number, b: number) => quantise(SMOOTHNESS * Math.exp(-beta * step2(a, b)));

  let hairMask: Uint8Array = hairSeed;
  let otherMask: Uint8Array = otherSeed;
  let cut: Uint8Array = new Uint8Array(n);
  const right = new Float32Array(n);
  const down = new Float32Array(n);
  const none = new Float32Array(n);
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

    // Terminals as they are needed: seeds are fixed, the region's pixels weigh the models.
    const terminal = new Float32Array(n);
    const known = new Uint8Array(n);
    const terminalAt = (i: number) => {
      if (known[i]) return terminal[i];
      known[i] = 1;
      if (!nodes[i]) return (terminal[i] = 0);
      if (hairSeed[i]) return (terminal[i] = HARD);
      if (otherSeed[i]) return (terminal[i] = -HARD);
      let other = -Infinity;
      for (const m of otherModels) other = Math.max(other, mixtureLogDensity(m, f, i * DIMS));
      const d = mixtureLogDensity(hairModel, f, i * DIMS) - other;
      // A node with no pull either way joins the sink's side.
      return (terminal[i] = quantise(Math.max(-DATA_CAP, Math.min(DATA_CAP, d))) || -STEP);
    };
    // Only what hair-favouring pixels joined to the sure hair reach, and a margin around it
    // for the smoothness to settle the edge in, can end up as hair joined to the head: the
    // cut runs there alone, the rest of the person is not hair.
    const reach = reachOf(terminalAt, hairSeed, hw, hh, startAlso);
    let reached = 0;
    for (let i = 0; i < n; i++) if (reach.data[i] && region[i]) reached++;
    if (round === 0 && reached < MIN_REACH) return newPlane(w, h);
    const near = dilate(reach, CUT_MARGIN).data;
    const cutNodes = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      if (!nodes[i] || !near[i]) continue;
      cutNodes[i] = 1;
      terminalAt(i);
    }
    // Four neighbours: at half resolution the cut's staircase is finer than a label map needs,
    // and the flow runs in a third less time than with eight.
    right.fill(0);
    down.fill(0);
    for (let i = 0; i < n; i++) {
      if (!cutNodes[i]) continue;
      const x = i % hw;
      if (x + 1 < hw && cutNodes[i + 1]) right[i] = weight(i, i + 1);
      if (i + hw < n && cutNodes[i + hw]) down[i] = weight(i, i + hw);
    }
    cut = gridMinCut({
      width: hw,
      height: hh,
      nodes: cutNodes,
      terminal,
      right,
      down,
      downRight: none,
      downLeft: none,
    });
    if (round === REFITS) break;
    // Refit from the cut: its hair, and the rest of the graph, seeds included.
    hairMask = new Uint8Array(n);
    otherMask = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      if (cut[i]) hairMask[i] = 1;
      else if (cutNodes[i] || otherSeed[i]) otherMask[i] = 1;
    }
  }

  if (input.bareBelow) {
    const texture = strandTexture(rgba, w, h, hw, hh);
    const bareBelow = halve(input.bareBelow, hw, hh);
    clearSmoothSkin(cut, texture, hairSeed, otherSeed, backgroundSeed, bareBelow, hw, hh);
  }
  const seeds = hairSeed.slice();
  if (startAlso) for (let i = 0; i < n; i++) seeds[i] |= startAlso[i];
  const joined = floodFrom(
    { width: hw, height: hh, data: cut },
    {
      width: hw,
      height: hh,
      data: seeds,
    },
  ).data;
  const soft = boxMeanOf(joined, hw, hh);
  const out = newPlane(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (input.region.data[i] && upsampled(soft, hw, hh, x, y)) out.data[i] = 1;
    }
  }
  return out;
}

/** The 3 × 3 mean of a 0/1 mask (the frame's edge repeated). */
function boxMeanOf(mask: Uint8Array, hw: number, hh: number): Float32Array {
  const out = new Float32Array(hw * hh);
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < hw; x++) {
      let s = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = Math.max(0, Math.min(hh - 1, y + dy));
        for (let dx = -1; dx <= 1; dx++) s += mask[yy * hw + Math.max(0, Math.min(hw - 1, x + dx))];
      }
      out[y * hw + x] = s / 9;
    }
  }
  return out;
}

/**
 * Whether the half-resolution mask, softened (`boxMeanOf`) and interpolated
 * bilinearly at the centre of the full-resolution pixel (x, y), is at least
 * half set: a slanting edge then steps by single pixels, not by the
 * half-resolution pixels' pairs (the end of long hair over a shoulder would
 * otherwise show as a staircase). Unsoftened, the interpolation at a quarter
 * pixel's offset thresholds to the nearest pixel's value and smooths nothing.
 */
function upsampled(mask: Float32Array, hw: number, hh: number, x: number, y: number): boolean {
  const fx = Math.max(0, Math.min(hw - 1, x / 2 - 0.25));
  const fy = Math.max(0, Math.min(hh - 1, y / 2 - 0.25));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(hw - 1, x0 + 1);
  const y1 = Math.min(hh - 1, y0 + 1);
  const tx = fx - x0;
  const ty = fy - y0;
  const top = mask[y0 * hw + x0] * (1 - tx) + mask[y0 * hw + x1] * tx;
  const bottom = mask[y1 * hw + x0] * (1 - tx) + mask[y1 * hw + x1] * tx;
  return top * (1 - ty) + bottom * ty >= 0.5;
}

/** Pixels that favour hair (positive terminal) 4-joined to the sure hair (or `startAlso`'s that do). */
function reachOf(
  terminalAt: (i: number) => number,
  hairSeed: Uint8Array,
  hw: number,
  hh: number,
  startAlso: Uint8Array | null,
): Plane {
  const out = newPlane(hw, hh);
  const stack: number[] = [];
  for (let i = 0; i < hairSeed.length; i++) {
    if (hairSeed[i] || (startAlso?.[i] && terminalAt(i) > 0)) {
      out.data[i] = 1;
      stack.push(i);
    }
  }
  while (stack.length) {
    const i = stack.pop()!;
    const x = i % hw;
    const around = [x > 0 ? i - 1 : -1, x + 1 < hw ? i + 1 : -1, i - hw, i + hw];
    for (const j of around) {
      if (j < 0 || j >= hw * hh || out.data[j] || !(terminalAt(j) > 0)) continue;
      out.data[j] = 1;
      stack.push(j);
    }
  }
  return out;
}
