/**
 * The part of the face a hairstyle leaves open, drawn around the person's own
 * face: below the eyes the face's outline as the map has it (cheeks, jaw),
 * above them a smooth arch from the temples up to the hairline, so the skull
 * that the map without hair keeps is hidden under the hair, less the fringe
 * over the forehead and the locks the style lets fall over the cheeks. Below
 * the chin the neck and the chest between the hair's two sides stay open.
 */
import { FEATURE_CLASSES, Label } from '../labels';
import { newPlane, type Plane } from '../raster/polygon';
import type { FaceFrame } from './face-frame';
import { fringeLine } from './hairstyle-outline';
import type { HairstyleShape } from './hairstyle-shapes';

/** Height bins of the face's outline per face unit. */
const BINS_PER_UNIT = 200;
/** The neck's half-width (face units) where the map shows no neck to measure. */
const NECK_HALF = 0.3;
/** How much wider the opening between long hair grows per face unit below the chin. */
const NECK_FLARE = 0.15;
/** The arch over the forehead reaches this far (face units) above the hairline. */
const ARCH_ABOVE_HAIRLINE = 0.14;
/** Where the arch stands on the cheeks, below the eye line (face units). */
const ARCH_BASE = 0.1;

const FACE = new Uint8Array(256);
for (const c of [Label.skin, Label.eyeglasses, ...FEATURE_CLASSES]) FACE[c] = 1;

/** How deep (face units) the style's locks cover the face's sides at height v. */
function coverDepth(shape: HairstyleShape, v: number): number {
  const c = shape.cover;
  if (!c || v <= c.from || v >= c.to) return 0;
  const fade = c.fade ?? 0.1;
  const t = Math.min(1, (v - c.from) / fade, (c.to - v) / fade);
  return c.depth * t * t * (3 - 2 * t);
}

export function faceWindow(plane: Plane, face: FaceFrame, shape: HairstyleShape): Plane {
  const { width: w, height: h, data } = plane;
  const n = w * h;
  const us = new Float32Array(n);
  const vs = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const x = i % w;
    const [u, v] = face.toFace(x + 0.5, (i - x) / w + 0.5);
    us[i] = u;
    vs[i] = v;
  }

  // The face itself: in each row, the run of face pixels through the face's middle line.
  // Skin the map shows beyond a gap (a hand, skin-coloured parts beside the ear) is not it.
  const run = new Uint8Array(n);
  const tan = Math.tan(face.angle);
  for (let y = 0; y < h; y++) {
    const xc = Math.round(face.cx - (y + 0.5 - face.eyeY) * tan - 0.5);
    if (xc < 0 || xc >= w || !FACE[data[y * w + xc]]) continue;
    let a = xc;
    let b = xc;
    while (a > 0 && FACE[data[y * w + a - 1]]) a--;
    while (b + 1 < w && FACE[data[y * w + b + 1]]) b++;
    run.fill(1, y * w + a, y * w + b + 1);
  }

  // The cheeks' width just below the eyes sets the arch over the temples and the forehead:
  // higher up the map's skin is the skull's, wider than the face the hair frames.
  let l0 = Infinity;
  let r0 = -Infinity;
  for (let i = 0; i < n; i++) {
    if (!run[i] || vs[i] < ARCH_BASE || vs[i] > ARCH_BASE + 0.08) continue;
    l0 = Math.min(l0, us[i]);
    r0 = Math.max(r0, us[i]);
  }
  if (!Number.isFinite(l0)) [l0, r0] = [-0.45, 0.45];
  const archCentre = (l0 + r0) / 2;
  const archHalf = Math.max(0.2, (r0 - l0) / 2);
  const archHeight = Math.max(0.3, ARCH_BASE + ARCH_ABOVE_HAIRLINE - face.hairline);
  const inArch = (u: number, v: number) =>
    v >= ARCH_BASE || ((u - archCentre) / archHalf) ** 2 + ((v - ARCH_BASE) / archHeight) ** 2 <= 1;

  // Both sides of the window per height, for the locks that cover its sides.
  const lo = -3;
  const bins = 6 * BINS_PER_UNIT;
  const left = new Float32Array(bins).fill(Infinity);
  const right = new Float32Array(bins).fill(-Infinity);
  const binOf = (v: number) => Math.floor((v - lo) * BINS_PER_UNIT);
  for (let i = 0; i < n; i++) {
    if (!run[i] || !inArch(us[i], vs[i])) continue;
    const b = binOf(vs[i]);
    if (b < 0 || b >= bins) continue;
    left[b] = Math.min(left[b], us[i]);
    right[b] = Math.max(right[b], us[i]);
  }

  // The neck's middle and half-width just below the chin.
  let neckSum = 0;
  let neckCount = 0;
  for (let i = 0; i < n; i++) {
    if (data[i] !== Label.neck || vs[i] < face.chin || vs[i] > face.chin + 0.3) continue;
    neckSum += us[i];
    neckCount++;
  }
  const neckCentre = neckCount ? neckSum / neckCount : 0;
  let neckHalf = 0;
  for (let i = 0; i < n; i++) {
    if (data[i] !== Label.neck || vs[i] < face.chin || vs[i] > face.chin + 0.3) continue;
    neckHalf = Math.max(neckHalf, Math.abs(us[i] - neckCentre));
  }
  neckHalf = neckCount ? Math.min(0.4, Math.max(0.2, neckHalf)) : NECK_HALF;

  const part = shape.part ?? 0;
  const open = newPlane(w, h);
  for (let i = 0; i < n; i++) {
    const u = us[i];
    const v = vs[i];
    if (v > face.chin - 0.05) {
      const below = Math.max(0, v - face.chin - 0.1);
      if (Math.abs(u - neckCentre) < neckHalf + NECK_FLARE * below) {
        open.data[i] = 1;
        continue;
      }
    }
    if (!FACE[data[i]] || !inArch(u, v)) continue;
    if (v < fringeLine(shape.fringe, face, u, part)) continue;
    const depth = coverDepth(shape, v);
    if (depth > 0) {
      const b = binOf(v);
      if (b >= 0 && b < bins && (u < left[b] + depth || u > right[b] - depth)) continue;
    }
    open.data[i] = 1;
  }
  return open;
}
