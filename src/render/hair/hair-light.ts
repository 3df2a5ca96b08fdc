/**
 * Light on new hair (Oklab L offsets): the head as an ellipsoid under the
 * crown, lit from the side the photo's own light comes from (measured as
 * the difference between the face's two halves), with a sheen band across
 * the strands over the top of the head, and shade where hair falls beside
 * the face and neck.
 */
import type { Crown } from './hair-strands';
import { jawRow } from './hair-flow-plan';

/** Strength of the form's shading, of the sheen, and of the shade beside the face (Oklab L). */
const kShade = 0.05;
const kSheen = 0.075;
const kBesideFace = 0.045;

/**
 * Where the light comes from across the face: −1 (the picture's left) …
 * 1 (its right), from the mean lightness of the skin on either side of
 * the crown's column.
 */
export function lightSide(
  L: Float32Array,
  skin: Int32Array,
  width: number,
  crown: Crown | null,
): number {
  if (!crown || skin.length < 200) return 0;
  let l = 0;
  let ln = 0;
  let r = 0;
  let rn = 0;
  for (let k = 0; k < skin.length; k++) {
    const i = skin[k];
    const x = i % width;
    if (Math.abs(x - crown.x) > 0.45 * crown.faceWidth) continue;
    if (x < crown.x) {
      l += L[i];
      ln++;
    } else {
      r += L[i];
      rn++;
    }
  }
  if (!ln || !rn) return 0;
  // A tenth of Oklab lightness between the halves is light wholly from one side.
  return Math.max(-1, Math.min(1, (r / rn - l / ln) / 0.1));
}

/** The light's offsets over the frame; zeros without a crown. */
export function hairLight(
  crown: Crown | null,
  side: number,
  width: number,
  height: number,
): Float32Array {
  const out = new Float32Array(width * height);
  if (!crown) return out;
  const fw = crown.faceWidth;
  const cx = crown.x;
  const cy = crown.y + 0.55 * fw;
  const rx = 0.72 * fw;
  const ry = 0.82 * fw;
  // Towards the light: from above, a little in front, and to its side.
  let lx = 0.55 * side;
  let ly = -0.75;
  let lz = 0.55;
  const ll = Math.hypot(lx, ly, lz);
  lx /= ll;
  ly /= ll;
  lz /= ll;
  const jaw = jawRow(crown);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const u = (x - cx) / rx;
      const v = (y - cy) / ry;
      const r2 = u * u + v * v;
      let value = 0;
      // The form of the head, as far as the hair's volume stands off it.
      const r = Math.sqrt(r2);
      const nz = Math.sqrt(Math.max(0, 1 - Math.min(1, r2)));
      const nl = Math.max(-1, Math.min(1, (u * lx + v * ly + nz * lz) / Math.max(1, r)));
      value += kShade * (nl - 0.4);
      if (v < 0.1) {
        // The sheen: a band at about two thirds of the way out from the
        // head's centre, nearer the top on the lit side.
        const band = (r - 0.66 + 0.08 * side * u) / 0.085;
        const upper = v < -0.2 ? 1 : (0.1 - v) / 0.3;
        value += kSheen * Math.exp(-band * band) * upper * (0.55 + 0.45 * Math.max(0, nl));
      }
      // Hair falling beside the cheeks and the neck lies in their shade.
      if (y > cy) {
        const ramp = Math.min(1, (y - cy) / Math.max(1, jaw - cy));
        const off = (Math.abs(x - cx) - 0.5 * fw) / (0.16 * fw);
        value -= kBesideFace * ramp * Math.exp(-off * off);
      }
      out[y * width + x] = value;
    }
  return out;
}
