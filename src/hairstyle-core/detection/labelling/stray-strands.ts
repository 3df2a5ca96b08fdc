/**
 * Strands of long hair the cut leaves out: curls whose colours the hair's
 * models do not hold (a shade or a tint off the hair's own), lying on the
 * shoulders beside the hair it found. What tells them from cloth is their
 * texture: strands are fine light and dark lines, while cloth, skin and a
 * dark suit are smooth at that scale.
 */
import { floodFrom } from '../../raster/mask-ops';
import { newPlane, type Plane } from '../../raster/polygon';

/** Mean 3 x 3 high-pass of lightness (levels) over a window, at and above which a pixel is strand-textured. */
export const STRAND_TEXTURE = 8;
/** Half-side of the window the texture is averaged over (pixels). */
const TEXTURE_RADIUS = 3;

/**
 * Mean absolute difference between each pixel's lightness and its 3 x 3
 * mean, averaged over a (2r+1)² window; 0 at the frame's edge.
 */
export function strandTexture(rgba: Uint8Array, w: number, h: number, r = TEXTURE_RADIUS) {
  const n = w * h;
  const light = new Float32Array(n);
  for (let i = 0; i < n; i++) light[i] = (rgba[4 * i] + rgba[4 * i + 1] + rgba[4 * i + 2]) / 3;
  // Integral image of the high-pass, so every window costs four reads.
  const sum = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      let hp = 0;
      if (x > 0 && y > 0 && x < w - 1 && y < h - 1) {
        let t = 0;
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) t += light[(y + dy) * w + x + dx];
        hp = Math.abs(light[y * w + x] - t / 9);
      }
      row += hp;
      sum[(y + 1) * (w + 1) + x + 1] = sum[y * (w + 1) + x + 1] + row;
    }
  }
  const out = new Float32Array(n);
  for (let y = r; y < h - r; y++) {
    for (let x = r; x < w - r; x++) {
      const a = (y - r) * (w + 1) + x - r;
      const b = (y + r + 1) * (w + 1) + x + r + 1;
      const s =
        sum[b] - sum[(y + r + 1) * (w + 1) + x - r] - sum[(y - r) * (w + 1) + x + r + 1] + sum[a];
      out[y * w + x] = s / ((2 * r + 1) * (2 * r + 1));
    }
  }
  return out;
}

/**
 * The pixels of `allowed` that are strand-textured and joined to `hair`
 * through such pixels (4-connected). `allowed` is where long hair may lie
 * and none of the other classes is sure; `hair` itself is not returned.
 */
export function strayStrands(rgba: Uint8Array, hair: Plane, allowed: Plane): Plane {
  const { width: w, height: h } = hair;
  const texture = strandTexture(rgba, w, h);
  const cand = newPlane(w, h);
  for (let i = 0; i < w * h; i++)
    cand.data[i] = hair.data[i] || (allowed.data[i] && texture[i] >= STRAND_TEXTURE) ? 1 : 0;
  const out = floodFrom(cand, hair);
  for (let i = 0; i < w * h; i++) out.data[i] &= hair.data[i] ^ 1;
  return withoutSpecks(out, MIN_STRAY);
}

/** Strays smaller than this (pixels, 4-connected) are noise at the hair's edge, not a strand. */
const MIN_STRAY = 12;

/** `m` without its 4-connected parts of fewer than `min` pixels (in place). */
function withoutSpecks(m: Plane, min: number): Plane {
  const { width: w, height: h, data } = m;
  const seen = new Uint8Array(w * h);
  const part: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (!data[start] || seen[start]) continue;
    part.length = 0;
    part.push(start);
    seen[start] = 1;
    for (let k = 0; k < part.length; k++) {
      const i = part[k];
      const x = i % w;
      for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w]) {
        if (j < 0 || j >= w * h || !data[j] || seen[j]) continue;
        seen[j] = 1;
        part.push(j);
      }
    }
    if (part.length < min) for (const i of part) data[i] = 0;
  }
  return m;
}
