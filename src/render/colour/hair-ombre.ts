/**
 * Ombré: hair in two colours, the roots' near the parting and crown and the
 * ends' towards the tips. Each hair pixel gets how far it lies along the
 * hair's length (0 at the roots, 1 at the ends), from its distance to the
 * crown measured against the whole hair's reach, so a pixie fades over its
 * few centimetres and long hair over its fall.
 */
import { crownAbove, kFaceClassList } from '../hair/hair-strands';

/** Up to this share of the hair's reach it keeps the roots' colour … */
const kRootsUntil = 0.35;
/** … and from this share on it has the ends' colour. */
const kEndsFrom = 0.9;

/**
 * Per pixel, 0 … 1 from roots to ends where `hair` is set (0 elsewhere).
 * The crown sits above the face found in `labels`; without a face, above
 * the middle of the hair's top row.
 */
export function ombreWeights(
  hair: Uint8Array,
  labels: Uint8Array,
  width: number,
  height: number,
): Float32Array {
  const n = width * height;
  const out = new Float32Array(n);
  const crown = crownOf(labels, hair, width, height);
  if (!crown) return out;
  let count = 0;
  for (let i = 0; i < n; i++) count += hair[i];
  if (!count) return out;
  const distances = new Float32Array(count);
  for (let i = 0, k = 0; i < n; i++) {
    if (!hair[i]) continue;
    const x = i % width;
    const y = (i - x) / width;
    const d = Math.hypot(x - crown.x, y - crown.y);
    out[i] = d;
    distances[k++] = d;
  }
  distances.sort();
  // The reach: near the farthest hair, ignoring a few stray pixels.
  const reach = Math.max(1, distances[Math.floor(0.97 * (distances.length - 1))]);
  for (let i = 0; i < n; i++) {
    if (!hair[i]) continue;
    const u = (out[i] / reach - kRootsUntil) / (kEndsFrom - kRootsUntil);
    const t = u <= 0 ? 0 : u >= 1 ? 1 : u;
    out[i] = t * t * (3 - 2 * t);
  }
  return out;
}

function crownOf(
  labels: Uint8Array,
  hair: Uint8Array,
  width: number,
  height: number,
): { x: number; y: number } | null {
  const face = new Uint8Array(256);
  for (const c of kFaceClassList) face[c] = 1;
  let minX = width;
  let maxX = -1;
  let minY = height;
  for (let i = 0; i < labels.length; i++) {
    if (!face[labels[i]]) continue;
    const x = i % width;
    const y = (i - x) / width;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
  }
  const crown = crownAbove(minX, maxX, minY);
  if (crown) return crown;
  for (let i = 0; i < hair.length; i++) {
    if (!hair[i]) continue;
    const y = Math.floor(i / width);
    let x1 = i % width;
    while (x1 + 1 < width && hair[y * width + x1 + 1]) x1++;
    return { x: ((i % width) + x1) / 2, y };
  }
  return null;
}
