/**
 * The face's landmarks as a label map shows them: the centres of the eyes,
 * brows, nose and mouth, and the chin, where the face's skin ends below the
 * mouth.
 * Every crop the backends return has its label maps, so two works line up
 * on these without any value beyond the stored format.
 */
import { Label } from '../../hairstyle-core/labels';
import type { PixelImage } from '../../lib/pixel-image';
import type { Point } from './similarity';

export interface FacePoints {
  /** The subject's left eye (on the photo's right), and right eye. */
  leftEye: Point;
  rightEye: Point;
  nose: Point;
  mouth: Point;
  chin: Point;
  /** The brows' centres, when the map shows them. */
  leftBrow: Point | null;
  rightBrow: Point | null;
}

/** Fewer pixels than this of a feature do not place it. */
const kLeastFeaturePixels = 4;

/** The landmarks of a label map (best its hairless one), or null when it shows no eyes or nose. */
export function facePoints(label: PixelImage): FacePoints | null {
  const { width, height } = label;
  const sums = new Float64Array(256 * 3);
  const data = label.data;
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i++) {
      const c = (data[i] & 0xff) * 3;
      sums[c] += x + 0.5;
      sums[c + 1] += y + 0.5;
      sums[c + 2]++;
    }
  const centre = (...classes: number[]): Point | null => {
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (const c of classes) {
      sx += sums[c * 3];
      sy += sums[c * 3 + 1];
      n += sums[c * 3 + 2];
    }
    return n >= kLeastFeaturePixels ? [sx / n, sy / n] : null;
  };
  const leftEye = centre(Label.leftEye);
  const rightEye = centre(Label.rightEye);
  const nose = centre(Label.nose);
  if (!leftEye || !rightEye || !nose) return null;
  const mouth = centre(Label.mouth, Label.upperLip, Label.lowerLip) ?? nose;
  return {
    leftEye,
    rightEye,
    nose,
    mouth,
    chin: chinBelow(label, leftEye, rightEye, mouth),
    leftBrow: centre(Label.leftBrow),
    rightBrow: centre(Label.rightBrow),
  };
}

/** Classes of the face below the mouth that the chin search walks through. */
const kLowerFace = new Set<number>([Label.skin, Label.mouth, Label.upperLip, Label.lowerLip]);

/**
 * From the mouth straight down the face (across the eye line at a right
 * angle), the last pixel of the face's skin before the neck or what else
 * lies under the jaw.
 */
function chinBelow(label: PixelImage, leftEye: Point, rightEye: Point, mouth: Point): Point {
  const ex = leftEye[0] - rightEye[0];
  const ey = leftEye[1] - rightEye[1];
  const len = Math.hypot(ex, ey) || 1;
  // The eye line points to the photo's right; down the face is a quarter turn clockwise from it.
  const dx = -ey / len;
  const dy = ex / len;
  let last: Point = mouth;
  let misses = 0;
  for (let s = 0; s < label.height; s += 0.5) {
    const x = Math.floor(mouth[0] + dx * s);
    const y = Math.floor(mouth[1] + dy * s);
    if (!label.contains(x, y)) break;
    if (kLowerFace.has(label.data[y * label.width + x] & 0xff)) {
      last = [mouth[0] + dx * s, mouth[1] + dy * s];
      misses = 0;
    } else if (++misses > 4) break; // a stray pixel of another class is not the jaw yet
  }
  return last;
}
