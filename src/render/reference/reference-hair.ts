/**
 * The hair of a reference portrait placed on a work's face, in the work's
 * crop: the reference's crop is put onto the work's by the similarity that
 * best lines up the two faces' eyes, nose and chin, then bent so that its
 * landmarks and face outline land on the work's (face-warp.ts), and the
 * hair is kept off the work's face wherever the reference shows its own
 * face (a fringe or locks over the cheeks stay; the eyes, brows, nose and
 * mouth stay uncovered, as in every label map). What comes out is the
 * work's hairless map with the reference's hair, as a preset gives it, and
 * the reference's hair pixels to paint it with.
 */
import { FEATURE_CLASSES, FACE_CLASSES, Label } from '../../hairstyle-core/labels';
import { PixelImage } from '../../lib/pixel-image';
import { facePoints, type FacePoints } from './face-points';
import { pixelsToOklab } from '../colour/oklab';
import { mirrorImage, mirrorLabel } from './mirror';
import { fitSimilarity, type Point, type Similarity } from './similarity';
import { alignmentPoints, faceWarp } from './face-warp';
import { forwardPoint, sourcePositions, warpClasses, warpColours, warpCoverage } from './warp';

/** A detected reference portrait: its crop and the crop's two label maps. */
export interface ReferenceFace {
  image: PixelImage;
  label: PixelImage;
  labelWithoutHair: PixelImage;
}

/** What the placement reads of the work: its label maps (the crop's size). */
export interface WorkFace {
  labelWithoutHair: PixelImage;
  /**
   * The detected map, hair included: the face it shows is what the
   * reference's hair must leave bare (without it, the hairless map's face,
   * whose skull the own hair may hide).
   */
  label?: PixelImage;
}

export interface PlacedHair {
  /** The work's hairless map with the reference's hair. */
  label: PixelImage;
  /**
   * The reference's pixels over that hair, RGBA: alpha is how much of the
   * pixel the reference's hair covers (soft at its outline), 0 elsewhere.
   */
  hair: PixelImage;
  /** The similarity from the reference's crop to the work's, before the face is bent. */
  transform: Similarity;
  /**
   * Mean distance between where the placement puts the reference's eyes,
   * nose and chin and where the work has them, in % of the work's eye
   * distance.
   */
  landmarkError: number;
  /** The same of the mouth and brows, which the placement is not fitted to (NaN without them). */
  heldOutError: number;
  /** 1 where the reference's hair lies once lined up and fitted, before the face is kept clear. */
  alignedHair: Uint8Array;
}

/** Fewer hair pixels than this in a reference's crop make no hairstyle. */
export const kLeastReferenceHair = 2500;

/** The eyes count twice: they fix the scale and tilt that the eye makes most visible. */
const kPointWeights = [2, 2, 1, 1];

export class NoFacePointsError extends Error {
  constructor(which: string) {
    super(`The ${which} label map shows no eyes and nose to line up on`);
    this.name = 'NoFacePointsError';
  }
}

/** Hair this near the skin's mean colour (Oklab) may be a bare scalp the map counts as hair. */
const kSkinLike = 0.06;

/**
 * The hair pixels of a crop that do not look like its skin: a shaved head's
 * scalp comes out of detection as a cap of "hair" in the skin's own colour.
 */
export function visibleHairPixels(image: PixelImage, label: PixelImage): number {
  const lab = pixelsToOklab(image.data);
  let L = 0;
  let a = 0;
  let b = 0;
  let skin = 0;
  for (let i = 0; i < label.data.length; i++) {
    if ((label.data[i] & 0xff) !== Label.skin) continue;
    L += lab.L[i];
    a += lab.a[i];
    b += lab.b[i];
    skin++;
  }
  if (!skin) return hairPixels(label);
  L /= skin;
  a /= skin;
  b /= skin;
  let n = 0;
  for (let i = 0; i < label.data.length; i++) {
    if ((label.data[i] & 0xff) !== Label.hair) continue;
    if (Math.hypot(lab.L[i] - L, lab.a[i] - a, lab.b[i] - b) > kSkinLike) n++;
  }
  return n;
}

/** The number of hair pixels of a label map. */
export function hairPixels(label: PixelImage): number {
  let n = 0;
  for (let i = 0; i < label.data.length; i++) if ((label.data[i] & 0xff) === Label.hair) n++;
  return n;
}

/** The reference turned left to right, ready to be placed again ("Flip"). */
export function mirroredReference(ref: ReferenceFace): ReferenceFace {
  return {
    image: mirrorImage(ref.image),
    label: mirrorLabel(ref.label),
    labelWithoutHair: mirrorLabel(ref.labelWithoutHair),
  };
}

/** Landmarks the alignment does not fit to, which show how well it carries the face between. */
function heldOutPoints(p: FacePoints): (Point | null)[] {
  return [p.mouth, p.leftBrow, p.rightBrow];
}

const isFeature = lookup(FEATURE_CLASSES);
const isFace = lookup([...FACE_CLASSES, Label.mouth, Label.upperLip, Label.lowerLip]);

function lookup(classes: readonly number[]): Uint8Array {
  const out = new Uint8Array(256);
  for (const c of classes) out[c] = 1;
  return out;
}

export function placeReferenceHair(ref: ReferenceFace, work: WorkFace): PlacedHair {
  const { width, height } = work.labelWithoutHair;
  const n = width * height;
  const from = facePoints(ref.labelWithoutHair);
  if (!from) throw new NoFacePointsError('reference');
  const to = facePoints(work.labelWithoutHair);
  if (!to) throw new NoFacePointsError('work');
  const transform = fitSimilarity(alignmentPoints(from), alignmentPoints(to), kPointWeights);
  const toReference = faceWarp(from, to, ref.labelWithoutHair, work.labelWithoutHair, transform);

  const workClasses = new Uint8Array(n);
  for (let i = 0; i < n; i++) workClasses[i] = work.labelWithoutHair.data[i] & 0xff;
  const shown = work.label ?? work.labelWithoutHair;
  const at = sourcePositions(width, height, toReference);
  const rw = ref.label.width;
  const rh = ref.label.height;
  const refHair = new Uint8Array(rw * rh);
  for (let i = 0; i < refHair.length; i++)
    refHair[i] = (ref.label.data[i] & 0xff) === Label.hair ? 1 : 0;
  const coverage = warpCoverage(refHair, rw, rh, at);
  const refClasses = warpClasses(ref.labelWithoutHair, at);
  const colours = warpColours(ref.image, at);

  const alignedHair = new Uint8Array(n);
  const label = work.labelWithoutHair.clone();
  const hair = new PixelImage(width, height, { channels: 4 });
  const hairWord = (0xff000000 | (Label.hair << 16) | (Label.hair << 8) | Label.hair) >>> 0;
  for (let i = 0; i < n; i++) {
    if (coverage[i] < 0.5) continue;
    alignedHair[i] = 1;
    const c = workClasses[i];
    if (isFeature[c]) continue;
    // The work's face where it shows, under hair the reference does not lay
    // over its own face. Where the work's own hair hid its skull, the
    // reference's hair goes: the head outlines meet only to a pixel or two.
    if (isFace[shown.data[i] & 0xff] && !isFace[refClasses[i]]) continue;
    label.data[i] = hairWord;
  }
  for (let i = 0; i < n; i++) {
    const cover = coverage[i];
    if (cover <= 0 || (label.data[i] & 0xff) !== Label.hair) continue;
    // Alpha falls off over the outermost pixel of the reference's hair, which
    // mixes the hair with what lay behind it in the reference.
    const alpha = Math.round(Math.min(1, Math.max(0, (cover - 0.25) / 0.75)) * 255);
    hair.data[i] = ((colours[i] & 0x00ffffff) | (alpha << 24)) >>> 0;
  }

  const eyes = Math.hypot(to.leftEye[0] - to.rightEye[0], to.leftEye[1] - to.rightEye[1]);
  const errorOf = (pairs: [Point | null, Point | null][]) =>
    meanError(pairs, (p) => forwardPoint(at, width, height, p), eyes);
  return {
    label,
    hair,
    transform,
    landmarkError: errorOf(zip(alignmentPoints(from), alignmentPoints(to))),
    heldOutError: errorOf(zip(heldOutPoints(from), heldOutPoints(to))),
    alignedHair,
  };
}

/**
 * The mean distance, in % of `eyes`, between where `place` puts each pair's
 * first point and its second; pairs with a point missing or not placed are
 * left out (NaN when none is left).
 */
function meanError(
  pairs: [Point | null, Point | null][],
  place: (p: Point) => Point | null,
  eyes: number,
): number {
  let sum = 0;
  let count = 0;
  for (const [a, b] of pairs) {
    const placed = a && b ? place(a) : null;
    if (!placed || !b) continue;
    sum += Math.hypot(placed[0] - b[0], placed[1] - b[1]);
    count++;
  }
  return count ? (100 * sum) / count / eyes : NaN;
}

function zip<T>(a: T[], b: T[]): [T, T][] {
  return a.map((x, k) => [x, b[k]]);
}
