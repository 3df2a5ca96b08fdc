/**
 * A smooth deformation of the plane through control point pairs: the affine
 * moving-least-squares map (Schaefer, McPhail and Warren, "Image
 * deformation using moving least squares", SIGGRAPH 2006). At each point v
 * the affine map that best takes the controls `from` onto `to` is fitted,
 * each pair weighted by 1 / |from − v|², and applied to v; so every control
 * lands exactly on its partner and the map bends smoothly in between.
 */
import type { Point } from './similarity';

/** Keeps the weight finite at a control point itself (px²). */
const kNear = 1e-6;

export type PointMap = (x: number, y: number, out: [number, number]) => void;

/**
 * `softness`, one per pair (px², 0 by default), is added to each squared
 * distance: a soft control's weight stays finite, so the map passes near it
 * rather than through it, and bends no more steeply around it than its
 * neighbours allow.
 */
export function affineMls(
  from: readonly Point[],
  to: readonly Point[],
  softness: readonly number[] = from.map(() => 0),
): PointMap {
  if (from.length !== to.length || from.length !== softness.length || from.length < 3) {
    throw new RangeError(
      'An affine deformation needs three or more control pairs, each with a softness',
    );
  }
  const soft = Float64Array.from(softness);
  const n = from.length;
  const px = Float64Array.from(from, (p) => p[0]);
  const py = Float64Array.from(from, (p) => p[1]);
  const qx = Float64Array.from(to, (p) => p[0]);
  const qy = Float64Array.from(to, (p) => p[1]);
  const w = new Float64Array(n);
  return (x, y, out) => {
    let sw = 0;
    let pcx = 0;
    let pcy = 0;
    let qcx = 0;
    let qcy = 0;
    for (let i = 0; i < n; i++) {
      const dx = px[i] - x;
      const dy = py[i] - y;
      const d2 = dx * dx + dy * dy + soft[i];
      if (d2 < kNear) {
        out[0] = qx[i];
        out[1] = qy[i];
        return;
      }
      const wi = 1 / d2;
      w[i] = wi;
      sw += wi;
      pcx += wi * px[i];
      pcy += wi * py[i];
      qcx += wi * qx[i];
      qcy += wi * qy[i];
    }
    pcx /= sw;
    pcy /= sw;
    qcx /= sw;
    qcy /= sw;
    // M = (Σ w p̂ᵀp̂)⁻¹ Σ w p̂ᵀq̂, with p̂, q̂ row vectors about the weighted centres.
    let a11 = 0;
    let a12 = 0;
    let a22 = 0;
    let b11 = 0;
    let b12 = 0;
    let b21 = 0;
    let b22 = 0;
    for (let i = 0; i < n; i++) {
      const hx = px[i] - pcx;
      const hy = py[i] - pcy;
      const gx = qx[i] - qcx;
      const gy = qy[i] - qcy;
      const wi = w[i];
      a11 += wi * hx * hx;
      a12 += wi * hx * hy;
      a22 += wi * hy * hy;
      b11 += wi * hx * gx;
      b12 += wi * hx * gy;
      b21 += wi * hy * gx;
      b22 += wi * hy * gy;
    }
    const det = a11 * a22 - a12 * a12;
    const vx = x - pcx;
    const vy = y - pcy;
    if (!(Math.abs(det) > 1e-12)) {
      // Controls on one line fix no affine map: shift by their mean move.
      out[0] = x + qcx - pcx;
      out[1] = y + qcy - pcy;
      return;
    }
    // v̂ · A⁻¹, then · B.
    const rx = (vx * a22 - vy * a12) / det;
    const ry = (-vx * a12 + vy * a11) / det;
    out[0] = rx * b11 + ry * b21 + qcx;
    out[1] = rx * b12 + ry * b22 + qcy;
  };
}

/**
 * The least ratio of areas the map keeps, over a grid of `step` px: below 0
 * it folds (turns a piece of the plane over), near 0 it squeezes a piece to
 * nothing.
 */
export function leastAreaRatio(map: PointMap, width: number, height: number, step: number): number {
  const p: [number, number] = [0, 0];
  const q: [number, number] = [0, 0];
  const r: [number, number] = [0, 0];
  let least = Infinity;
  for (let y = 0; y + step <= height; y += step)
    for (let x = 0; x + step <= width; x += step) {
      map(x, y, p);
      map(x + step, y, q);
      map(x, y + step, r);
      const det = (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);
      least = Math.min(least, det / (step * step));
    }
  return least;
}

/**
 * Controls that hold the crop's border still (`from` = `to`), every
 * `spacing` px round it: the deformation falls off towards the border and
 * leaves the corners where they were.
 */
export function borderAnchors(width: number, height: number, spacing: number): Point[] {
  const out: Point[] = [];
  const nx = Math.max(1, Math.round(width / spacing));
  const ny = Math.max(1, Math.round(height / spacing));
  for (let i = 0; i < nx; i++) {
    out.push([(i * width) / nx, 0]);
    out.push([width - (i * width) / nx, height]);
  }
  for (let j = 0; j < ny; j++) {
    out.push([width, (j * height) / ny]);
    out.push([0, height - (j * height) / ny]);
  }
  return out;
}

/**
 * `map` evaluated at every `step` px (and the far edges) and interpolated
 * bilinearly in between: a smooth map costs a fraction of its evaluations.
 */
export function sampledMap(map: PointMap, width: number, height: number, step: number): PointMap {
  const cols = Math.ceil(width / step) + 1;
  const rows = Math.ceil(height / step) + 1;
  const grid = new Float64Array(cols * rows * 2);
  const p: [number, number] = [0, 0];
  for (let j = 0, k = 0; j < rows; j++)
    for (let i = 0; i < cols; i++, k += 2) {
      map(i * step, j * step, p);
      grid[k] = p[0];
      grid[k + 1] = p[1];
    }
  return (x, y, out) => {
    const fx = Math.min(cols - 1, Math.max(0, x / step));
    const fy = Math.min(rows - 1, Math.max(0, y / step));
    const i = Math.min(cols - 2, Math.floor(fx));
    const j = Math.min(rows - 2, Math.floor(fy));
    const tx = fx - i;
    const ty = fy - j;
    const k00 = (j * cols + i) * 2;
    const k10 = k00 + 2;
    const k01 = k00 + cols * 2;
    const k11 = k01 + 2;
    for (let c = 0; c < 2; c++) {
      const top = grid[k00 + c] * (1 - tx) + grid[k10 + c] * tx;
      const bottom = grid[k01 + c] * (1 - tx) + grid[k11 + c] * tx;
      out[c] = top * (1 - ty) + bottom * ty;
    }
  };
}
