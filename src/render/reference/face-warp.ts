/**
 * Fitting the reference's face onto the work's beyond what one similarity
 * can: between two people the face's proportions differ (the chin's
 * distance below the eyes, the breadth of the temples, the height of the
 * skull), so the reference's hair would end too high or too low, and leave a
 * gap or let the skull show at the sides. The similarity places the face as
 * a whole; the deformation then lands the reference's landmarks and outline
 * on the work's, and the hair round them moves with them: its length below
 * the chin follows the work's chin, a fringe keeps its place above the eyes,
 * and the hair's far ends stay where the similarity put them.
 */
import type { PixelImage } from '../../lib/pixel-image';
import type { FacePoints } from './face-points';
import { faceOutline } from './face-outline';
import { affineMls, borderAnchors, leastAreaRatio, sampledMap, type PointMap } from './mls';
import { applySimilarity, invertSimilarity, type Point, type Similarity } from './similarity';

/** The landmarks the similarity is fitted to and the deformation lands exactly. */
export function alignmentPoints(p: FacePoints): Point[] {
  return [p.leftEye, p.rightEye, p.nose, p.chin];
}

/** The border holds still at controls this far apart (px). */
const kAnchorSpacing = 64;
/** The deformation is evaluated every this many pixels and interpolated between. */
const kMapStep = 4;
/** An outline point that would move further than this (eye distances) is taken as misread. */
const kMostOutlineMove = 1;
/**
 * The outline's controls are soft by this (eye distances): the outline read
 * from a map is rough, and two near rays that disagree would otherwise
 * fold the map between them.
 */
const kOutlineSoftness = 0.35;
/** The least share of its area a piece of the reference may keep: less is a fold, or nearly. */
const kLeastArea = 0.3;
/** The outline's moves, tried in turn until the map keeps kLeastArea everywhere. */
const kOutlineShares = [1, 0.5, 0.25, 0];

/**
 * The placement's backward map, from the work's crop into the reference's,
 * given both faces' landmarks and hairless maps and the similarity fitted
 * to the landmarks. The similarity puts the reference's face on the work's;
 * a smooth deformation then takes the reference's eyes, nose and chin
 * exactly onto the work's, and its outline softly onto the work's outline
 * (an outline point whose partner lies too far is left out, and the
 * outline's moves are scaled down while they would squeeze or fold the
 * map), fading out towards the crop's border.
 */
export function faceWarp(
  from: FacePoints,
  to: FacePoints,
  refLabel: PixelImage,
  workLabel: PixelImage,
  transform: Similarity,
): PointMap {
  const { width, height } = workLabel;
  const back = invertSimilarity(transform);
  const eyes = Math.hypot(to.leftEye[0] - to.rightEye[0], to.leftEye[1] - to.rightEye[1]);
  const anchors = borderAnchors(width, height, kAnchorSpacing);
  // Held exactly: the landmarks and the border.
  const workFixed: Point[] = [...alignmentPoints(to), ...anchors];
  const refFixed: Point[] = [
    ...alignmentPoints(from).map((p) => applySimilarity(transform, p)),
    ...anchors,
  ];
  const refOutline = faceOutline(refLabel, from);
  const workOutline = faceOutline(workLabel, to);
  const workSoft: Point[] = [];
  const refSoft: Point[] = [];
  for (let k = 0; k < workOutline.length; k++) {
    const r = applySimilarity(transform, refOutline[k]);
    const w = workOutline[k];
    if (Math.hypot(r[0] - w[0], r[1] - w[1]) > kMostOutlineMove * eyes) continue;
    workSoft.push(w);
    refSoft.push(r);
  }
  const softness = (kOutlineSoftness * eyes) ** 2;
  const bendFor = (share: number) =>
    sampledMap(
      affineMls(
        [...workFixed, ...workSoft],
        [
          ...refFixed,
          ...refSoft.map((r, k): Point => {
            const w = workSoft[k];
            return [w[0] + share * (r[0] - w[0]), w[1] + share * (r[1] - w[1])];
          }),
        ],
        [...workFixed.map(() => 0), ...workSoft.map(() => softness)],
      ),
      width,
      height,
      kMapStep,
    );
  let bend = bendFor(kOutlineShares[0]);
  for (const share of kOutlineShares.slice(1)) {
    if (leastAreaRatio(bend, width, height, kMapStep) >= kLeastArea) break;
    bend = bendFor(share);
  }
  const p: [number, number] = [0, 0];
  return (x, y, out) => {
    bend(x, y, p);
    [out[0], out[1]] = applySimilarity(back, p);
  };
}
