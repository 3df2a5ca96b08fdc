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

/** The Oklab distance of pixel `i` (or of colour `of`, where i < 0) from colour `c`. */
const distance = (photo: OklabPlanes, i: number, c: readonly number[], of?: readonly number[]) =>
  of
    ? Math.hypot(of[0] - c[0], of[1] - c[1], of[2] - c[2])
    : Math.hypot(photo.L[i] - c[0], photo.a[i] - c[1], photo.b[i] - c[2]);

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

/** Colour modes of a class, from which its own colours are told from the hair's. */
const kModes = 4;

/** The share of a class's clear pixels a colour holds to be the class's own whatever its colour. */
const kMostOfClass = 0.5;

/** Pixels of a class sampled for its modes, at most. */
const kModeSamples = 4096;

/**
 * Up to kModes colours the class's pixels clear of the hair gather about
 * (k-means in Oklab from seeds spread over their lightness), each with the
 * share of those pixels it holds; none where it has none.
 */
export function colourModes(
  photo: OklabPlanes,
  own: Int32Array,
  near: Uint8Array,
): { colour: [number, number, number]; share: number }[] {
  const picked: number[] = [];
  let clear = 0;
  for (let k = 0; k < own.length; k++) clear += near[own[k]] ? 0 : 1;
  const step = Math.max(1, Math.floor(clear / kModeSamples));
  for (let k = 0, seen = 0; k < own.length; k++) {
    if (near[own[k]]) continue;
    if (seen++ % step === 0) picked.push(own[k]);
  }
  if (!picked.length) return [];
  const { L, a, b } = photo;
  // Seeds spread over the picked pixels by lightness.
  const byLight = picked.slice().sort((p, q) => L[p] - L[q]);
  const modes: [number, number, number][] = [];
  for (let m = 0; m < Math.min(kModes, byLight.length); m++) {
    const i = byLight[Math.floor(((m + 0.5) * byLight.length) / kModes)];
    modes.push([L[i], a[i], b[i]]);
  }
  const sums = modes.map(() => [0, 0, 0, 0]);
  for (let round = 0; round < 8; round++) {
    for (const s of sums) s.fill(0);
    for (const i of picked) {
      let best = 0;
      let bestD = Infinity;
      for (const [m, c] of modes.entries()) {
        const d = (L[i] - c[0]) ** 2 + (a[i] - c[1]) ** 2 + (b[i] - c[2]) ** 2;
        if (d < bestD) {
          bestD = d;
          best = m;
        }
      }
      const s = sums[best];
      s[0] += L[i];
      s[1] += a[i];
      s[2] += b[i];
      s[3]++;
    }
    for (const [m, s] of sums.entries())
      if (s[3]) modes[m] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]];
  }
  return modes
    .map((colour, m) => ({ colour, share: sums[m][3] / picked.length }))
    .filter((m) => m.share > 0);
}

/**
 * Hair the map gave to a class, joined to the hair: the class's pixels
 * reached from those touching the hair through pixels nearer the hair's
 * colour than kStrayShare of their distance from every colour the class
 * shows clear of the hair (`colourModes`). A lock below the shoulder that
 * the map calls clothes is hair and no source of the clothes' plate; a
 * suit as dark as dark hair is a colour of its own and stays; so does hair-coloured
 * cloth that does not touch the hair (a button).
 */
export function joinedStrands(
  photo: OklabPlanes,
  own: Int32Array,
  hairEdge: Uint8Array,
  near: Uint8Array,
  hair: readonly [number, number, number] | null,
  width: number,
  height: number,
): Int32Array {
  if (!hair) return new Int32Array(0);
  // A hair-coloured mode that is not most of the class is the missed hair
  // itself, far enough from the found hair to count as clear of it.
  const modes = colourModes(photo, own, near)
    .filter((m) => m.share >= kMostOfClass || distance(photo, -1, m.colour, hair) > kDistinct)
    .map((m) => m.colour);
  if (!modes.length) return new Int32Array(0);
  const n = width * height;
  const isOwn = new Uint8Array(n);
  for (let k = 0; k < own.length; k++) isOwn[own[k]] = 1;
  const hairLike = (i: number) => {
    const toHair = distance(photo, i, hair);
    if (toHair > kDistinct / kStrayShare) return false;
    for (const m of modes) if (toHair >= kStrayShare * distance(photo, i, m)) return false;
    return true;
  };
  const seen = new Uint8Array(n);
  const queue: number[] = [];
  for (let k = 0; k < own.length; k++) {
    const i = own[k];
    if (!hairEdge[i] || !hairLike(i)) continue;
    seen[i] = 1;
    queue.push(i);
  }
  for (let head = 0; head < queue.length; head++) {
    const i = queue[head];
    const x = i % width;
    const y = (i - x) / width;
    for (const j of [
      x > 0 ? i - 1 : -1,
      x + 1 < width ? i + 1 : -1,
      y > 0 ? i - width : -1,
      y + 1 < height ? i + width : -1,
    ]) {
      if (j < 0 || seen[j] || !isOwn[j]) continue;
      seen[j] = 1;
      if (!hairLike(j)) continue;
      queue.push(j);
    }
  }
  return Int32Array.from(queue).sort();
}
