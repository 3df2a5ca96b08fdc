/**
 * Lowers the bright marks of a patch source's detail that do not run with
 * its strands: specks, glints and single fibres crossing the flow. Turned
 * to a new flow and laid again and again they read as stamped stitches and
 * scribbles; a strand stays bright along its own line and is kept.
 */
import { summedArea } from '../../hairstyle-core/raster/box-filters';

/** Half the window (px) whose structure tensor gives the strands' direction. */
const kFlowHalf = 5;
/** The distances (px) along the strands at which a mark has ended. */
const kReach = [2, 3] as const;
/** How far above both sides along the strands (× the detail's RMS) a mark stands. */
const kStep = 1.4;
/**
 * The least median coherence of the windows' gradients of hair whose
 * strands run one way: coils have no line for a mark to stray from.
 */
const kCoherent = 0.5;

/**
 * Lowers, in place, each pixel of `detail` (lightness less its local mean,
 * inside `mask`) that stands kStep × RMS above the mean of both of its
 * sides along the local strands to that mean, in hair whose strands run
 * one way. Returns how many moved.
 */
export function lowerStrayFibres(
  detail: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
): number {
  const n = detail.length;
  const xx = new Float32Array(n);
  const yy = new Float32Array(n);
  const xy = new Float32Array(n);
  let sq = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      sq += detail[i] * detail[i];
      count++;
      if (!(mask[i - 1] && mask[i + 1] && mask[i - width] && mask[i + width])) continue;
      const gx = (detail[i + 1] - detail[i - 1]) / 2;
      const gy = (detail[i + width] - detail[i - width]) / 2;
      xx[i] = gx * gx;
      yy[i] = gy * gy;
      xy[i] = gx * gy;
    }
  if (!count) return 0;
  const step = kStep * Math.sqrt(sq / count);
  const sxx = summedArea(xx, width, height);
  const syy = summedArea(yy, width, height);
  const sxy = summedArea(xy, width, height);
  const w1 = width + 1;
  const box = (s: Float64Array, x: number, y: number) => {
    const x0 = Math.max(0, x - kFlowHalf);
    const y0 = Math.max(0, y - kFlowHalf);
    const x1 = Math.min(width, x + kFlowHalf + 1);
    const y1 = Math.min(height, y + kFlowHalf + 1);
    return s[y1 * w1 + x1] - s[y0 * w1 + x1] - s[y1 * w1 + x0] + s[y0 * w1 + x0];
  };
  const coherence: number[] = [];
  for (let y = 0; y < height; y += 2)
    for (let x = 0; x < width; x += 2) {
      if (!mask[y * width + x]) continue;
      const a = box(sxx, x, y);
      const b = box(syy, x, y);
      const c = box(sxy, x, y);
      if (a + b > 0) coherence.push(Math.hypot(a - b, 2 * c) / (a + b));
    }
  coherence.sort((p, q) => p - q);
  if (!coherence.length || coherence[coherence.length >> 1] < kCoherent) return 0;
  const src = detail.slice();
  const far = kReach[kReach.length - 1];
  let moved = 0;
  for (let y = far; y < height - far; y++)
    for (let x = far; x < width - far; x++) {
      const i = y * width + x;
      if (!mask[i]) continue;
      // The gradients' main direction runs across the strands.
      const a = box(sxx, x, y);
      const b = box(syy, x, y);
      const c = box(sxy, x, y);
      const across = 0.5 * Math.atan2(2 * c, a - b);
      const dx = -Math.sin(across);
      const dy = Math.cos(across);
      let ahead = 0;
      let behind = 0;
      let inside = true;
      for (const k of kReach) {
        const p = Math.round(y + k * dy) * width + Math.round(x + k * dx);
        const q = Math.round(y - k * dy) * width + Math.round(x - k * dx);
        if (!mask[p] || !mask[q]) inside = false;
        ahead += src[p];
        behind += src[q];
      }
      if (!inside) continue;
      ahead /= kReach.length;
      behind /= kReach.length;
      if (src[i] - Math.max(ahead, behind) > step) {
        detail[i] = (ahead + behind) / 2;
        moved++;
      }
    }
  return moved;
}
