/**
 * Texture-preserving fill of one class under a region (the hairless plate):
 * the class's colours continue smoothly from its known pixels (smooth-fill),
 * and the fine lightness detail is copied from the known pixels beside the
 * region, reflected through the nearest known pixel. Reflection keeps the
 * grain's scale and orientation and continues edges that meet the region;
 * folding the reflected distance back and forth within `reach` pixels keeps
 * deep pixels sampling real texture near the edge instead of far-away
 * content (a cheap stand-in for exemplar-based inpainting; Criminisi et al.
 * 2004 fill from the same neighbourhood, patch by patch).
 */
import { nearestSourceCoarse } from './nearest-source';
import { windowAround, type Window } from '../../hairstyle-core/raster/window';
import { squareDistance } from '../../hairstyle-core/raster/box-filters';
import type { OklabPlanes } from '../colour/oklab';
import { smoothFillCoarse } from './smooth-fill';
import { continueColumns } from './column-continuation';
import { kMeanHalf, maskedMean, patchSources } from './patch-detail';
import {
  completeClass,
  sampleCells,
  type CompletedCells,
  type CompletionInput,
} from './patch-completion';
import { grainShare } from './grain-match';

/**
 * How much of the reflected detail goes in: a little under all of it, since
 * reflected detail is only partly where the true detail was, and the rest
 * of it is noise.
 */
const kDetailGain = 0.85;

/** Copied skin detail beyond this many times its median size is a feature, not grain. */
const kFeature = 3;

export interface Plate {
  /** The filled pixels, in order. */
  targets: Int32Array;
  L: Float32Array;
  a: Float32Array;
  b: Float32Array;
}

/**
 * The fine lightness detail of a plane: the value minus the 3 × 3 mean of
 * the pixels of its own class, the band that reads as texture. Counting only
 * the own class keeps a dark neighbour (hair beside a light wall) from
 * printing a bright outline into the detail.
 */
export function fineDetail(
  L: Float32Array,
  classes: Uint8Array,
  width: number,
  height: number,
  /** The pixels wanted (0 elsewhere); all of them when absent. */
  pixels?: Int32Array,
): Float32Array {
  const out = new Float32Array(L.length);
  if (pixels) {
    for (let k = 0; k < pixels.length; k++) {
      const i = pixels[k];
      out[i] = fineDetailAt(L, classes, width, height, i);
    }
    return out;
  }
  for (let i = 0; i < L.length; i++) out[i] = fineDetailAt(L, classes, width, height, i);
  return out;
}

/** `fineDetail` of one pixel. */
function fineDetailAt(
  L: Float32Array,
  classes: Uint8Array,
  width: number,
  height: number,
  i: number,
): number {
  const x = i % width;
  const y = (i - x) / width;
  const c = classes[i];
  const x0 = Math.max(0, x - 1);
  const x1 = Math.min(width - 1, x + 1);
  let sum = 0;
  let n = 0;
  for (let yy = Math.max(0, y - 1); yy <= Math.min(height - 1, y + 1); yy++)
    for (let j = yy * width + x0, e = yy * width + x1; j <= e; j++)
      if (classes[j] === c) {
        sum += L[j];
        n++;
      }
  return L[i] - sum / n;
}

/**
 * The lightness detail up to a few pixels' scale: the value minus the
 * (2r + 1)² mean of the pixels marked in `mask` (running sums, so the
 * radius costs nothing). With r of several pixels it carries a backdrop's
 * mottling as well as its grain, so that a plate is not smoother than the
 * wall beside it.
 */
export function coarseDetail(
  L: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
  r: number,
): Float32Array {
  const rowS = new Float32Array(L.length);
  const rowC = new Float32Array(L.length);
  maskedRowSums(L, mask, width, height, r, rowS, rowC);
  const out = new Float32Array(L.length);
  columnSums(L, rowS, rowC, width, height, r, out);
  return out;
}

/** Per pixel, the sum of L and the count over the masked pixels within `r` in its row. */
function maskedRowSums(
  L: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
  r: number,
  rowS: Float32Array,
  rowC: Float32Array,
): void {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let s = 0;
    let c = 0;
    for (let x = 0; x < Math.min(r, width); x++) {
      s += L[row + x] * mask[row + x];
      c += mask[row + x];
    }
    for (let x = 0; x < width; x++) {
      const add = x + r;
      if (add < width) {
        s += L[row + add] * mask[row + add];
        c += mask[row + add];
      }
      const drop = x - r - 1;
      if (drop >= 0) {
        s -= L[row + drop] * mask[row + drop];
        c -= mask[row + drop];
      }
      rowS[row + x] = s;
      rowC[row + x] = c;
    }
  }
}

/**
 * The row sums summed over `r` rows up and down, the (2r + 1)² squares'
 * sums and counts (as single floats), and from them `L` minus each
 * square's mean into `out` (0 where the square holds none).
 */
function columnSums(
  L: Float32Array,
  rowS: Float32Array,
  rowC: Float32Array,
  width: number,
  height: number,
  r: number,
  out: Float32Array,
): void {
  // Every column's running sums at once, walked row by row to read memory
  // in order (the same additions, in the same order, as column by column).
  const s = new Float64Array(width);
  const c = new Float64Array(width);
  for (let y = 0; y < Math.min(r, height); y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      s[x] += rowS[i];
      c[x] += rowC[i];
    }
  for (let y = 0; y < height; y++) {
    const add = y + r;
    if (add < height)
      for (let x = 0, i = add * width; x < width; x++, i++) {
        s[x] += rowS[i];
        c[x] += rowC[i];
      }
    const drop = y - r - 1;
    if (drop >= 0)
      for (let x = 0, i = drop * width; x < width; x++, i++) {
        s[x] -= rowS[i];
        c[x] -= rowC[i];
      }
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const count = Math.fround(c[x]);
      out[i] = count > 0.5 ? L[i] - Math.fround(s[x]) / count : 0;
    }
  }
}

/**
 * For each target, the detail of a known pixel found by folded reflection
 * through the nearest known pixel, and that pixel's distance (0 where no
 * known pixel was found).
 */
export function reflectedDetail(
  detail: Float32Array,
  known: Uint8Array,
  targets: Int32Array,
  width: number,
  height: number,
  reach: number,
): { detail: Float32Array; distance: Float32Array; source: Int32Array } {
  // Reflection reaches at most `reach` beyond the nearest known pixel.
  const near = nearestSourceCoarse(
    known,
    width,
    targets,
    windowAround(targets, width, height, 2 * reach + 48),
  );
  const out = new Float32Array(targets.length);
  const dist = new Float32Array(targets.length);
  const source = new Int32Array(targets.length).fill(-1);
  for (let t = 0; t < targets.length; t++) {
    const p = targets[t];
    const q = near.index[t];
    if (q < 0) continue;
    const d = near.distance[t];
    dist[t] = d;
    const px = p % width;
    const py = (p - px) / width;
    const qx = q % width;
    const qy = (q - qx) / width;
    const ux = (qx - px) / d;
    const uy = (qy - py) / d;
    const m = d % (2 * reach);
    const folded = m <= reach ? m : 2 * reach - m;
    // The folded reflection, else half of it (no array of the two per target).
    for (let k = 1; k >= 0.5; k -= 0.5) {
      const rx = Math.round(qx + ux * folded * k);
      const ry = Math.round(qy + uy * folded * k);
      if (rx < 0 || ry < 0 || rx >= width || ry >= height) continue;
      const r = ry * width + rx;
      if (known[r]) {
        out[t] = detail[r];
        source[t] = r;
        break;
      }
    }
  }
  return { detail: out, distance: dist, source };
}

/** |v| of every value. */
function magnitude(values: Float32Array): Float32Array {
  const out = new Float32Array(values.length);
  for (let i = 0; i < values.length; i++) out[i] = Math.abs(values[i]);
  return out;
}

/** The plate of one class over `targets`, from the pixels marked `known` (colour) and `textured` (detail). */
export function classPlate(
  photo: OklabPlanes,
  detail: Float32Array,
  known: Uint8Array,
  /** The known pixels whose detail may be copied. */
  textured: Uint8Array,
  targets: Int32Array,
  width: number,
  height: number,
  reach = 14,
  /** Copies of the photo's planes to fill in (given back as they came), to spare allocations. */
  scratch: Float32Array[] = [photo.L.slice(), photo.a.slice(), photo.b.slice()],
  /**
   * Whether detail is sought by a patch search (backdrops and cloth, whose
   * folds and patterns a mirror breaks up) rather than taken from the
   * reflection alone (skin, whose fine grain reads as blotches when
   * gathered from all over).
   */
  searched = false,
  /**
   * Whether the low frequencies are completed from the class's patches
   * (`completeClass`) rather than left to the smooth fill, and where the
   * face's middle is for the mirrored side, how many cells span the
   * frame's longer side, the box the completion keeps to (the targets
   * beyond it keep the smooth fill), and the known pixels it may copy
   * (`sources`; the rest of them it completes too, then gives them back
   * to the photo); absent for the smooth fill alone. `complete` completes
   * the cells instead of `completeClass`, on cells of `cell` pixels when
   * given. Where the completion's copies bring the class's grain along,
   * only `detailShare` of the reflected detail goes on top. With
   * `lightHeld` the border's lightness difference holds across the region
   * as its colour does.
   */
  completion?: {
    middle: number | null;
    cells?: number;
    within?: Window;
    sources?: Uint8Array;
    complete?: (input: CompletionInput) => CompletedCells;
    cell?: number;
    detailShare?: number;
    lightHeld?: boolean;
  },
  /**
   * How much of the low frequencies is continued down the class's columns
   * (`continueColumns`: backdrops), the rest left to the smooth fill.
   */
  continued = 0,
  /**
   * Whether the copied detail is held to the grain of the class's textured
   * pixels about the region (`grainShare`: backdrops, often out of focus).
   */
  grainMatched = false,
): Plate {
  const planes = scratch;
  smoothFillCoarse(planes, { width, height, known, targets }, 10);
  if (completion) completedLows(photo, planes, known, targets, width, height, completion);
  if (continued > 0) continueColumns(photo, planes, known, targets, width, height, continued);
  const texture = reflectedDetail(detail, textured, targets, width, height, reach);
  // The reflection's source is a first guess; a source as light as the fill about it wins.
  let count = 0;
  if (searched) for (let i = 0; i < textured.length; i++) count += textured[i];
  const sources = new Int32Array(count);
  if (searched) for (let i = 0, k = 0; i < textured.length; i++) if (textured[i]) sources[k++] = i;
  const chosen = !searched
    ? texture.source
    : patchSources(
        planes[0],
        maskedMean(photo.L, textured, width, height, kMeanHalf),
        maskedMean(magnitude(detail), textured, width, height, kMeanHalf),
        sources,
        targets,
        texture.source,
        width,
        height,
      );
  const plate: Plate = {
    targets,
    L: new Float32Array(targets.length),
    a: new Float32Array(targets.length),
    b: new Float32Array(targets.length),
  };
  // The copied detail keeps the smooth fill's mean (the low frequencies are the fill's)
  // and the strength of the detail beside the region, which the reflection copies.
  const fine = new Float32Array(targets.length);
  let mean = 0;
  for (let t = 0; t < targets.length; t++)
    fine[t] = chosen[t] >= 0 ? detail[chosen[t]] : texture.detail[t];
  if (!searched) clampToGrain(fine, kFeature);
  for (let t = 0; t < targets.length; t++) mean += fine[t];
  mean /= Math.max(1, targets.length);
  let searchedStrength = 0;
  let besideStrength = 0;
  for (let t = 0; t < targets.length; t++) {
    searchedStrength += Math.abs(fine[t] - mean);
    besideStrength += Math.abs(texture.detail[t]);
  }
  const gain =
    (completion?.detailShare ?? 1) *
    kDetailGain *
    (searched && searchedStrength > 0 ? besideStrength / searchedStrength : 1);
  const lows = new Float32Array(targets.length);
  const added = new Float32Array(targets.length);
  for (let t = 0; t < targets.length; t++) {
    lows[t] = planes[0][targets[t]];
    added[t] = gain * (fine[t] - mean);
  }
  // Detail copied patch by patch is grainier than a soft backdrop.
  const share = grainMatched
    ? grainShare(lows, added, targets, photo.L, textured, width, height)
    : 1;
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    plate.L[t] = lows[t] + share * added[t];
    plate.a[t] = planes[1][i];
    plate.b[t] = planes[2][i];
    planes[0][i] = photo.L[i];
    planes[1][i] = photo.a[i];
    planes[2][i] = photo.b[i];
  }
  return plate;
}

/**
 * Over how many pixels into the region the photo's lightness difference from
 * the completion at its border fades by e: a membrane would carry the light
 * of the border (a hairline's shade) across the whole region.
 */
const kDifferenceReach = 10;

/** How far about the targets the completion's seam with the photo is measured (px). */
const kSeamMargin = 16;

/**
 * The targets' low frequencies in `planes` (which hold the smooth fill)
 * completed from the class's own patches; what the completion misses of the
 * photo at the region's border is carried in by a smooth fill of the
 * difference (a membrane, as in Poisson image editing), so the copy meets
 * the photo without a seam; the difference's lightness fades with the
 * distance from the border (kDifferenceReach).
 */
function completedLows(
  photo: OklabPlanes,
  planes: Float32Array[],
  known: Uint8Array,
  allTargets: Int32Array,
  width: number,
  height: number,
  {
    middle,
    cells: across = 128,
    within,
    sources,
    complete = completeClass,
    cell = Math.max(2, Math.round(Math.max(width, height) / across)),
    lightHeld = false,
  }: NonNullable<Parameters<typeof classPlate>[10]>,
): void {
  const targets = within ? targetsWithin(allTargets, within, width) : allTargets;
  if (!targets.length) return;
  const cells = complete({
    planes,
    known: sources ?? known,
    targets: sources ? withKnownBesides(targets, known, sources, width, height) : targets,
    width,
    height,
    cell,
    middle,
  });
  const win = windowAround(targets, width, height, kSeamMargin);
  let count = 0;
  for (let y = win.y0; y < win.y0 + win.h; y++)
    for (let i = y * width + win.x0, e = i + win.w; i < e; i++) count += known[i];
  const border = new Int32Array(count);
  for (let y = win.y0, k = 0; y < win.y0 + win.h; y++)
    for (let i = y * width + win.x0, e = i + win.w; i < e; i++) if (known[i]) border[k++] = i;
  const atBorder = sampleCells(cells, border);
  const atTargets = sampleCells(cells, targets);
  const own = [photo.L, photo.a, photo.b];
  const n = width * height;
  const difference = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  const measured = new Uint8Array(n);
  for (let k = 0; k < border.length; k++) {
    const i = border[k];
    if (atBorder[0][k] !== atBorder[0][k]) continue;
    measured[i] = 1;
    for (let p = 0; p < 3; p++) difference[p][i] = own[p][i] - atBorder[p][k];
  }
  smoothFillCoarse(difference, { width, height, known: measured, targets }, 10);
  // Deep in a large region nothing of the border's lightness difference holds: the copy's
  // light stands (a hairline's shade at the border stays at the border), while its colour
  // follows the border's (a forehead pinker than the cheeks the copy may come from).
  const far = 4 * kDifferenceReach;
  const away = squareDistance(measured, width, height, far);
  const kept = Float32Array.from({ length: far + 2 }, (_, d) => Math.exp(-d / kDifferenceReach));
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    const keep = lightHeld ? 1 : kept[away[i]];
    planes[0][i] = atTargets[0][t] + keep * difference[0][i];
    for (let p = 1; p < 3; p++) planes[p][i] = atTargets[p][t] + difference[p][i];
  }
}

/**
 * The targets and, about them, the known pixels that are no sources: the
 * completion fills their cells as it does the targets' (from the sources
 * alone), and the photo's difference from that at them carries back in.
 */
function withKnownBesides(
  targets: Int32Array,
  known: Uint8Array,
  sources: Uint8Array,
  width: number,
  height: number,
): Int32Array {
  const win = windowAround(targets, width, height, kSeamMargin);
  let count = 0;
  for (let y = win.y0; y < win.y0 + win.h; y++)
    for (let i = y * width + win.x0, e = i + win.w; i < e; i++) count += known[i] & ~sources[i];
  if (!count) return targets;
  const out = new Int32Array(targets.length + count);
  out.set(targets);
  let k = targets.length;
  for (let y = win.y0; y < win.y0 + win.h; y++)
    for (let i = y * width + win.x0, e = i + win.w; i < e; i++)
      if (known[i] && !sources[i]) out[k++] = i;
  return out;
}

/** The targets inside the window, in their order. */
function targetsWithin(targets: Int32Array, win: Window, width: number): Int32Array {
  const inside = new Int32Array(targets.length);
  let size = 0;
  for (let t = 0; t < targets.length; t++) {
    const i = targets[t];
    const x = i % width;
    const y = (i - x) / width;
    if (x >= win.x0 && x < win.x0 + win.w && y >= win.y0 && y < win.y0 + win.h) inside[size++] = i;
  }
  return inside.subarray(0, size);
}

/** Of |values|, the median (up to 4096 of them, evenly taken). */
function medianMagnitude(values: Float32Array): number {
  const step = Math.max(1, Math.floor(values.length / 4096));
  const picked: number[] = [];
  for (let k = 0; k < values.length; k += step) picked.push(Math.abs(values[k]));
  picked.sort((p, q) => p - q);
  return picked.length ? picked[picked.length >> 1] : 0;
}

/**
 * The copied detail held within `k` times its median size, in place: skin
 * lends its grain, not its features. A crease between fingers or a mole
 * copied elsewhere reads as a dark speck, and one reflected over and over
 * as ripples.
 */
function clampToGrain(fine: Float32Array, k: number): void {
  const most = k * medianMagnitude(fine);
  for (let t = 0; t < fine.length; t++) fine[t] = Math.max(-most, Math.min(most, fine[t]));
}
