/**
 * A plate's grain held to its class's own. Detail copied patch by patch
 * meets itself in small steps where neighbouring pixels come from different
 * sources, and those steps read as grain a soft, out-of-focus backdrop does
 * not have. The grain of a plane at a pixel is |L − the mean of L over the
 * 3 × 3 pixels about it that belong to the same part| (the plate's targets,
 * or the class's own pixels), so another class beside it counts for nothing.
 */
import { boxMax } from '../../hairstyle-core/raster/box-filters';
import { windowAround } from '../../hairstyle-core/raster/window';

/**
 * A plate up to this many times as grainy as the class about it passes: the
 * grain about a region is an average over it, and the part the region hides
 * may hold more of the backdrop's structure (a window's bars) than the rest.
 */
const kGrainSlack = 1.2;

/** How far about the region the class's own grain is measured (px, a square about each target). */
const kGrainMargin = 32;

/**
 * The share of the copied detail (0 … 1) that gives the plate kGrainSlack
 * times the grain of the class's own pixels (`own`) within kGrainMargin of
 * the region: 1 where the plate is no grainier than that. The plate's lightness is `lows + k · detail` at
 * the targets; its grain is taken to grow evenly with k between the lows'
 * and the full plate's.
 */
export function grainShare(
  lows: Float32Array,
  detail: Float32Array,
  targets: Int32Array,
  L: Float32Array,
  own: Uint8Array,
  width: number,
  height: number,
): number {
  if (!targets.length) return 1;
  const n = width * height;
  const slot = new Int32Array(n).fill(-1);
  for (let t = 0; t < targets.length; t++) slot[targets[t]] = t;
  const plateAt = (k: number) => {
    let total = 0;
    for (let t = 0; t < targets.length; t++) {
      const i = targets[t];
      const x = i % width;
      const y = (i - x) / width;
      let sum = 0;
      let count = 0;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(height - 1, y + 1); yy++)
        for (let xx = Math.max(0, x - 1); xx <= Math.min(width - 1, x + 1); xx++) {
          const s = slot[yy * width + xx];
          if (s < 0) continue;
          sum += lows[s] + k * detail[s];
          count++;
        }
      total += Math.abs(lows[t] + k * detail[t] - sum / count);
    }
    return total / targets.length;
  };
  const hidden = new Uint8Array(n);
  for (let t = 0; t < targets.length; t++) hidden[targets[t]] = 1;
  const about = boxMax(hidden, width, height, kGrainMargin);
  const win = windowAround(targets, width, height, kGrainMargin);
  const measured = ownGrain(L, own, about, slot, win, width);
  if (measured === null) return 1;
  const own3 = kGrainSlack * measured;
  const full = plateAt(1);
  if (full <= own3) return 1;
  const bare = plateAt(0);
  if (bare >= own3) return 0;
  return (own3 - bare) / (full - bare);
}

/**
 * The mean grain of the class's own pixels (not targets) marked `about`, in
 * the window, or null without any.
 */
function ownGrain(
  L: Float32Array,
  own: Uint8Array,
  about: Uint8Array,
  slot: Int32Array,
  win: { x0: number; y0: number; w: number; h: number },
  width: number,
): number | null {
  let total = 0;
  let counted = 0;
  const { x0, y0, w, h } = win;
  for (let y = y0; y < y0 + h; y++)
    for (let x = x0; x < x0 + w; x++) {
      const i = y * width + x;
      if (!own[i] || !about[i] || slot[i] >= 0) continue;
      let sum = 0;
      let count = 0;
      for (let yy = Math.max(y0, y - 1); yy <= Math.min(y0 + h - 1, y + 1); yy++)
        for (let xx = Math.max(x0, x - 1); xx <= Math.min(x0 + w - 1, x + 1); xx++) {
          const j = yy * width + xx;
          if (!own[j] || slot[j] >= 0) continue;
          sum += L[j];
          count++;
        }
      // A pixel alone among other classes has no grain to tell.
      if (count < 4) continue;
      total += Math.abs(L[i] - sum / count);
      counted++;
    }
  return counted ? total / counted : null;
}
