/**
 * Strands of hair the map missed: pixels of another class beside the hair
 * whose colour is the hair's rather than their class's. Taken for sources
 * they smear the hair's colour into the plate (a pale streak over a dark
 * suit); left as they are they stay beside a new, shorter style. A plate
 * neither learns from them nor leaves them: it covers them.
 */
import type { OklabPlanes } from '../colour/oklab';

/** Pixels of the class sampled for its typical colour, at most. */
const kSamples = 2048;

/** A class whose typical colour lies nearer than this to the hair's (Oklab) cannot be told from it. */
const kDistinct = 0.06;

/** A stray lies at most this share of its distance from its class's colour from the hair's. */
const kStrayShare = 0.5;

/** The median of each Oklab plane over (up to kSamples of) the listed pixels. */
function medianColour(photo: OklabPlanes, pixels: number[]): [number, number, number] {
  const step = Math.max(1, Math.floor(pixels.length / kSamples));
  const pick = (plane: Float32Array) => {
    const values: number[] = [];
    for (let k = 0; k < pixels.length; k += step) values.push(plane[pixels[k]]);
    values.sort((p, q) => p - q);
    return values[values.length >> 1];
  };
  return [pick(photo.L), pick(photo.a), pick(photo.b)];
}

const distance = (photo: OklabPlanes, i: number, c: readonly number[]) =>
  Math.hypot(photo.L[i] - c[0], photo.a[i] - c[1], photo.b[i] - c[2]);

/**
 * The pixels of `own` (one class's) marked `near` (beside the hair) that
 * are strands: nearer the hair's colour than kStrayShare of their distance
 * from the class's typical colour, judged on the class's pixels away from
 * the hair. None where the class looks like the hair.
 */
export function strayStrands(
  photo: OklabPlanes,
  own: Int32Array,
  near: Uint8Array,
  hair: readonly [number, number, number] | null,
): Int32Array {
  if (!hair) return new Int32Array(0);
  const away: number[] = [];
  for (let k = 0; k < own.length; k++) if (!near[own[k]]) away.push(own[k]);
  if (!away.length) return new Int32Array(0);
  const centre = medianColour(photo, away);
  if (Math.hypot(centre[0] - hair[0], centre[1] - hair[1], centre[2] - hair[2]) < kDistinct)
    return new Int32Array(0);
  const out: number[] = [];
  for (let k = 0; k < own.length; k++) {
    const i = own[k];
    if (!near[i]) continue;
    const fromOwn = distance(photo, i, centre);
    if (fromOwn > kDistinct / 2 && distance(photo, i, hair) < kStrayShare * fromOwn) out.push(i);
  }
  return Int32Array.from(out);
}
