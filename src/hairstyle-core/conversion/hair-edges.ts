/**
 * Finishing touches on a drawn hairstyle: an edge that wanders by a few
 * pixels like real hair instead of a ruler line, no holes through it, and
 * ears that are either still joined to the head or hidden under the hair,
 * never loose in it.
 */
import { Label } from '../labels';
import { distanceFrom, valueNoise } from '../raster/distance';
import { fillHoles } from '../raster/mask-ops';
import type { Plane } from '../raster/polygon';
import type { FaceFrame } from './face-frame';

/** The most the edge grows outwards, in pixels. */
const EDGE_REACH = 2.6;
/** Length of the edge's wander (pixels between independent values). */
const EDGE_PERIOD = 5;

/**
 * Grows the hair by 0 … `EDGE_REACH` pixels, by a noise field fixed to the
 * face (the same face scaled or moved gets the same edge), into every class
 * but the protected ones.
 */
export function roughenEdge(
  hair: Plane,
  plane: Plane,
  face: FaceFrame,
  protectedClass: Uint8Array,
): void {
  const { width: w, data } = hair;
  const dist = distanceFrom(hair);
  const scale = face.unit / EDGE_PERIOD;
  for (let i = 0; i < data.length; i++) {
    if (data[i] || dist[i] > EDGE_REACH || protectedClass[plane.data[i]]) continue;
    const x = i % w;
    const [u, v] = face.toFace(x + 0.5, (i - x) / w + 0.5);
    if (dist[i] <= EDGE_REACH * valueNoise(u * scale, v * scale, 7)) data[i] = 1;
  }
}

/**
 * Background or clothes that the hair closes in on every side (a pinhole
 * between two edges, a slit between locks) would show through it: they become hair.
 */
export function closeGaps(hair: Plane, plane: Plane): void {
  const enclosed = fillHoles(hair);
  for (let i = 0; i < hair.data.length; i++) {
    const c = plane.data[i];
    if (enclosed.data[i] && (c === Label.background || c === Label.cloth)) hair.data[i] = 1;
  }
}

const isEar = (c: number) => c === Label.leftEar || c === Label.rightEar;

/** Ear pieces that the hair cut off from the skin and the neck become hair too. */
export function coverLooseEars(hair: Plane, plane: Plane): void {
  const { width: w, height: h } = plane;
  const seen = new Uint8Array(w * h);
  const stack: number[] = [];
  const piece: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (seen[start] || hair.data[start] || !isEar(plane.data[start])) continue;
    let joined = false;
    piece.length = 0;
    stack.push(start);
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      piece.push(i);
      const x = i % w;
      const y = (i - x) / w;
      const around = [x > 0 ? i - 1 : -1, x + 1 < w ? i + 1 : -1, y > 0 ? i - w : -1];
      around.push(y + 1 < h ? i + w : -1);
      for (const j of around) {
        if (j < 0 || hair.data[j]) continue;
        const c = plane.data[j];
        if (c === Label.skin || c === Label.neck) joined = true;
        if (isEar(c) && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    if (!joined) for (const i of piece) hair.data[i] = 1;
  }
}
