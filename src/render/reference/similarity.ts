/**
 * A similarity transform of the plane (scale, rotation, shift):
 *   x' = a·x − b·y + tx,  y' = b·x + a·y + ty,
 * fitted to point pairs by weighted least squares (Umeyama, "Least-squares
 * estimation of transformation parameters between two point patterns",
 * IEEE PAMI 13(4), 1991, without reflection).
 */
export type Point = readonly [number, number];

export interface Similarity {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

export const kIdentity: Similarity = { a: 1, b: 0, tx: 0, ty: 0 };

export function applySimilarity(t: Similarity, [x, y]: Point): [number, number] {
  return [t.a * x - t.b * y + t.tx, t.b * x + t.a * y + t.ty];
}

/** The transform that undoes `t`; a degenerate one (scale 0) has none. */
export function invertSimilarity(t: Similarity): Similarity {
  const d = t.a * t.a + t.b * t.b;
  if (!(d > 0)) throw new RangeError('A transform of scale 0 has no inverse');
  const a = t.a / d;
  const b = -t.b / d;
  return { a, b, tx: -(a * t.tx - b * t.ty), ty: -(b * t.tx + a * t.ty) };
}

/** How much `t` enlarges. */
export function similarityScale(t: Similarity): number {
  return Math.hypot(t.a, t.b);
}

/**
 * The similarity that takes `from` onto `to` with the least weighted sum of
 * squared distances. Needs two distinct points at least.
 */
export function fitSimilarity(
  from: readonly Point[],
  to: readonly Point[],
  weights: readonly number[] = from.map(() => 1),
): Similarity {
  if (from.length !== to.length || from.length !== weights.length || from.length < 2) {
    throw new RangeError('A similarity needs two or more point pairs, with one weight each');
  }
  let sw = 0;
  let fx = 0;
  let fy = 0;
  let gx = 0;
  let gy = 0;
  for (let i = 0; i < from.length; i++) {
    const w = weights[i];
    sw += w;
    fx += w * from[i][0];
    fy += w * from[i][1];
    gx += w * to[i][0];
    gy += w * to[i][1];
  }
  fx /= sw;
  fy /= sw;
  gx /= sw;
  gy /= sw;
  // In complex numbers: the best z with to − ḡ ≈ z·(from − f̄) is Σ w·conj(p)·q / Σ w·|p|².
  let re = 0;
  let im = 0;
  let norm = 0;
  for (let i = 0; i < from.length; i++) {
    const w = weights[i];
    const px = from[i][0] - fx;
    const py = from[i][1] - fy;
    const qx = to[i][0] - gx;
    const qy = to[i][1] - gy;
    re += w * (px * qx + py * qy);
    im += w * (px * qy - py * qx);
    norm += w * (px * px + py * py);
  }
  if (!(norm > 0)) throw new RangeError('The points to fit from all coincide');
  const a = re / norm;
  const b = im / norm;
  return { a, b, tx: gx - (a * fx - b * fy), ty: gy - (b * fx + a * fy) };
}
