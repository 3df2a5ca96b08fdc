/**
 * Strands of hair the map missed: pixels of another class beside the hair
 * whose colour is the hair's rather than their class's. Taken for sources
 * they smear the hair's colour into the plate (a pale streak over a dark
 * suit); left as they are they stay beside a new, shorter style. A plate
 * neither learns from them nor leaves them: it covers them.
 */
import type { OklabPlanes } from '../colour/oklab';

/** Colours nearer than this (Oklab) are one colour. */
const kDistinct = 0.06;

/** A stray lies at most this share of its distance from its class's colours from the hair's. */
const kStrayShare = 0.5;

/**
 * How far about a pixel its class's colours are looked for (px), on every
 * other row and column: a backdrop of a curtain and a window has two
 * colours, and a pixel of either finds its like about it.
 */
const kAround = 8;

const distance = (photo: OklabPlanes, i: number, c: readonly number[]) =>
  Math.hypot(photo.L[i] - c[0], photo.a[i] - c[1], photo.b[i] - c[2]);

/**
 * The pixels of `own` (one class's) marked `near` (beside the hair) that
 * are strands: nearer the hair's colour than kStrayShare of their distance
 * from the likest of the class's pixels about them that lie clear of the
 * hair. None where no such pixel lies within kAround.
 */
export function strayStrands(
  photo: OklabPlanes,
  own: Int32Array,
  near: Uint8Array,
  hair: readonly [number, number, number] | null,
  width: number,
  height: number,
): Int32Array {
  if (!hair) return new Int32Array(0);
  const clear = new Uint8Array(width * height);
  for (let k = 0; k < own.length; k++) if (!near[own[k]]) clear[own[k]] = 1;
  const { L, a, b } = photo;
  const out: number[] = [];
  for (let k = 0; k < own.length; k++) {
    const i = own[k];
    if (!near[i]) continue;
    const toHair = distance(photo, i, hair);
    // Cheap first: a pixel no nearer the hair than kDistinct is a colour of its own.
    if (toHair > kDistinct / kStrayShare) continue;
    const x = i % width;
    const y = (i - x) / width;
    // Squared distances; the search ends at the first pixel of its own colour.
    const alike = (kDistinct / 2) ** 2;
    let likest = Infinity;
    search: for (
      let yy = Math.max(0, y - kAround);
      yy <= Math.min(height - 1, y + kAround);
      yy += 2
    )
      for (let xx = Math.max(0, x - kAround); xx <= Math.min(width - 1, x + kAround); xx += 2) {
        const j = yy * width + xx;
        if (!clear[j]) continue;
        const dL = L[i] - L[j];
        const da = a[i] - a[j];
        const db = b[i] - b[j];
        likest = Math.min(likest, dL * dL + da * da + db * db);
        if (likest <= alike) break search;
      }
    if (likest === Infinity || likest <= alike) continue;
    if (toHair < kStrayShare * Math.sqrt(likest)) out.push(i);
  }
  return Int32Array.from(out);
}
