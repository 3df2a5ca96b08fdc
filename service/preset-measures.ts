/**
 * Measures of a preset's map against the map it was drawn on, as a person
 * trying the preset would judge it: how much of the face below the eyes the
 * hair hides, whether ears hang loose in the hair, and how long the hair's
 * edge against the skin runs as a ruler-straight vertical line.
 */
import { Label } from '../src/hairstyle-core/labels';

function centreOf(classes: Uint8Array, width: number, wanted: number): [number, number] | null {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let i = 0; i < classes.length; i++) {
    if (classes[i] !== wanted) continue;
    sx += i % width;
    sy += Math.floor(i / width);
    n++;
  }
  return n ? [sx / n + 0.5, sy / n + 0.5] : null;
}

/** Share of the skin below the line through the eyes (in `before`) that is hair in `after`. */
export function skinBelowEyesCovered(before: Uint8Array, after: Uint8Array, width: number): number {
  const l = centreOf(before, width, Label.rightEye);
  const r = centreOf(before, width, Label.leftEye);
  if (!l || !r) throw new Error('The map shows no eyes');
  // Below the eye line: on the side of it away from the forehead (down in the crop).
  const [dx, dy] = [r[0] - l[0], r[1] - l[1]];
  let skin = 0;
  let covered = 0;
  for (let i = 0; i < before.length; i++) {
    if (before[i] !== Label.skin) continue;
    const x = (i % width) + 0.5;
    const y = Math.floor(i / width) + 0.5;
    if (dx * (y - l[1]) - dy * (x - l[0]) <= 0) continue;
    skin++;
    if (after[i] === Label.hair) covered++;
  }
  return skin ? covered / skin : 0;
}

/** Ear regions (4-connected) that touch neither skin nor neck. */
export function looseEars(classes: Uint8Array, width: number): number {
  const height = classes.length / width;
  const isEar = (c: number) => c === Label.leftEar || c === Label.rightEar;
  const seen = new Uint8Array(classes.length);
  let loose = 0;
  for (let start = 0; start < classes.length; start++) {
    if (seen[start] || !isEar(classes[start])) continue;
    let touches = false;
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      for (const [nx, ny] of [
        [x - 1, y],
        [x + 1, y],
        [x, y - 1],
        [x, y + 1],
      ]) {
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        const j = ny * width + nx;
        const c = classes[j];
        if (c === Label.skin || c === Label.neck) touches = true;
        if (isEar(c) && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    if (!touches) loose++;
  }
  return loose;
}

/**
 * The longest run of consecutive rows in which hair and one of `skin` meet
 * side by side across the same pair of columns.
 */
export function longestVerticalEdge(
  classes: Uint8Array,
  width: number,
  skin: readonly number[] = [Label.skin],
): number {
  const height = classes.length / width;
  const run = new Int32Array(width);
  let longest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x + 1 < width; x++) {
      const a = classes[y * width + x];
      const b = classes[y * width + x + 1];
      const edge = (a === Label.hair && skin.includes(b)) || (b === Label.hair && skin.includes(a));
      run[x] = edge ? run[x] + 1 : 0;
      if (run[x] > longest) longest = run[x];
    }
  }
  return longest;
}

export const median = (values: readonly number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
