/**
 * The length of a colour difference (Oklab): `Math.hypot` guards against an
 * overflow that colours never reach, at several times the cost.
 */
export function colourDistance(dL: number, da: number, db: number): number {
  return Math.sqrt(dL * dL + da * da + db * db);
}
