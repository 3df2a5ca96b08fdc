/**
 * Points on a face's outline, as its hairless label map shows it (the skull
 * included, the ears not): round the top of the head from temple to temple,
 * and the sides of the cheeks and jaw. Each is found along a ray in the
 * face's own frame (the eye line and its right angle), so that two faces of
 * any tilt give points that correspond.
 */
import { FACE_CLASSES, Label } from '../../hairstyle-core/labels';
import type { PixelImage } from '../../lib/pixel-image';
import type { FacePoints } from './face-points';
import type { Point } from './similarity';

const isFace = new Uint8Array(256);
for (const c of [...FACE_CLASSES, Label.mouth, Label.upperLip, Label.lowerLip]) isFace[c] = 1;

/** Half-pixel steps off the face a ray crosses before it counts as past the outline. */
const kGap = 8;
/** The rays from between the eyes, in degrees from straight up towards the subject's left. */
const kCrownRays = [0, 15, -15, 30, -30, 45, -45, 60, -60, 75, -75, 90, -90];

/**
 * The outline points of `label` around the landmarks `p`: first along rays
 * from between the eyes round the top of the head, every 15° from the
 * temple on the subject's left to the one on the right (straight up first,
 * then each left with its right), then the cheeks' sides at the nose, the
 * jaw's sides halfway from the mouth to the chin and the jaw 45° below the
 * mouth, each left then right. A ray
 * that leaves the crop ends at the last face pixel it saw.
 */
export function faceOutline(label: PixelImage, p: FacePoints): Point[] {
  const ex = p.leftEye[0] - p.rightEye[0];
  const ey = p.leftEye[1] - p.rightEye[1];
  const len = Math.hypot(ex, ey) || 1;
  // Towards the subject's left (the photo's right), and down the face.
  const u: Point = [ex / len, ey / len];
  const d: Point = [-u[1], u[0]];
  const eyes: Point = [(p.leftEye[0] + p.rightEye[0]) / 2, (p.leftEye[1] + p.rightEye[1]) / 2];
  const jaw: Point = [(p.mouth[0] + p.chin[0]) / 2, (p.mouth[1] + p.chin[1]) / 2];
  const left = u;
  const right: Point = [-u[0], -u[1]];
  const out = kCrownRays.map((degrees) => {
    const a = (degrees * Math.PI) / 180;
    const s = Math.sin(a);
    const c = Math.cos(a);
    return edgeAlong(label, eyes, [s * u[0] - c * d[0], s * u[1] - c * d[1]]);
  });
  for (const from of [p.nose, jaw]) {
    out.push(edgeAlong(label, from, left), edgeAlong(label, from, right));
  }
  // The jaw's line below the mouth, 45° down to either side.
  const s = Math.SQRT1_2;
  out.push(
    edgeAlong(label, p.mouth, [s * (d[0] + u[0]), s * (d[1] + u[1])]),
    edgeAlong(label, p.mouth, [s * (d[0] - u[0]), s * (d[1] - u[1])]),
  );
  return out;
}

/** The last face pixel from `from` along the unit direction `dir`, a short gap (an eye, a glasses frame) crossed. */
function edgeAlong(label: PixelImage, from: Point, dir: Point): Point {
  let last: Point = from;
  let misses = 0;
  for (let s = 0; ; s += 0.5) {
    const fx = from[0] + dir[0] * s;
    const fy = from[1] + dir[1] * s;
    const x = Math.floor(fx);
    const y = Math.floor(fy);
    if (!label.contains(x, y)) break;
    if (isFace[label.data[y * label.width + x] & 0xff]) {
      last = [fx, fy];
      misses = 0;
    } else if (++misses > kGap) break;
  }
  return last;
}
