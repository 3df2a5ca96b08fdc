import { describe, expect, it } from 'vitest';
import { labelMap } from '../../../test/label-maps';
import { Label } from '../../hairstyle-core/labels';
import { PixelImage } from '../../lib/pixel-image';
import { facePoints } from './face-points';
import { alignmentPoints, faceWarp } from './face-warp';
import { leastAreaRatio } from './mls';
import { mirroredReference, placeReferenceHair } from './reference-hair';
import { applySimilarity, fitSimilarity, invertSimilarity } from './similarity';

// Two faces alike down to the eyes in a 128 px crop: ovals 48 px wide with
// the top of the head at y 20, the eyes at (52, 50) and (76, 50), the nose
// at (64, 62), the mouth at (64, 74); the work's lower face is longer, its
// chin ending 14 px lower (the oval's lower half 49 px tall against 35).
function faceMap(
  lower: number,
  hair: boolean,
  spike: (x: number, y: number) => boolean = () => false,
): PixelImage {
  return labelMap(128, 128, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const dy = (py - 55) / (py < 55 ? 35 : lower);
    const inFace = ((px - 64) / 24) ** 2 + dy * dy <= 1 || spike(px, py);
    if (inRect(px, py, 50, 48, 54, 52)) return Label.rightEye;
    if (inRect(px, py, 74, 48, 78, 52)) return Label.leftEye;
    if (inRect(px, py, 62, 58, 66, 66)) return Label.nose;
    if (inRect(px, py, 58, 72, 70, 76)) return Label.mouth;
    if (inFace) return Label.skin;
    // Hair over the skull and down both sides, to 10 px below the reference's chin.
    if (hair && (inRect(px, py, 30, 10, 98, 40) || inRect(px, py, 30, 40, 98, 100)))
      return Label.hair;
    return Label.background;
  });
}
const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x < x1 && y >= y0 && y < y1;

const reference = {
  image: new PixelImage(128, 128, {
    channels: 3,
    data: new Uint32Array(128 * 128).fill(0xff204060),
  }),
  label: faceMap(35, true),
  labelWithoutHair: faceMap(35, false),
};
const work = { labelWithoutHair: faceMap(49, false), label: faceMap(49, false) };
const weights = [2, 2, 1, 1];

describe('faceWarp', () => {
  const from = facePoints(reference.labelWithoutHair)!;
  const to = facePoints(work.labelWithoutHair)!;
  const similarity = fitSimilarity(alignmentPoints(from), alignmentPoints(to), weights);
  const map = faceWarp(from, to, reference.labelWithoutHair, work.labelWithoutHair, similarity);
  const back = invertSimilarity(similarity);
  const source = (x: number, y: number) => {
    const out: [number, number] = [0, 0];
    map(x, y, out);
    return out;
  };

  it('lands the reference’s landmarks on a face with a longer chin, which no similarity does', () => {
    // The chins at (64, 89.5) and (64, 103.5). The similarity (all its pairs
    // symmetric about x = 64, so only a scale and shift) grows the face by
    // about 1.24 about the points' centre, which takes the chin to about
    // y 99: 4 px short.
    expect(from.chin[1]).toBeCloseTo(89.5, 0);
    expect(to.chin[1]).toBeCloseTo(103.5, 0);
    const [, simChin] = applySimilarity(similarity, from.chin);
    expect(to.chin[1] - simChin).toBeGreaterThan(3);
    for (const [k, p] of alignmentPoints(to).entries()) {
      const [x, y] = source(p[0], p[1]);
      const q = alignmentPoints(from)[k];
      expect(Math.hypot(x - q[0], y - q[1])).toBeLessThan(0.25);
    }
  });

  it('moves the hair below the chin with it and leaves the crop’s corners where the similarity put them', () => {
    // 8 px below the work's chin, what is drawn comes from higher up the
    // reference than the similarity alone would take it from.
    const [, warped] = source(64, 111.5);
    const [, plain] = applySimilarity(back, [64, 111.5]);
    expect(plain - warped).toBeGreaterThan(1);
    for (const [x, y] of [
      [0.5, 0.5],
      [127.5, 0.5],
      [0.5, 127.5],
      [127.5, 127.5],
    ]) {
      const [sx, sy] = source(x, y);
      const [px, py] = applySimilarity(back, [x, y]);
      expect(Math.hypot(sx - px, sy - py)).toBeLessThan(0.5);
    }
  });

  it('measures the whole placement, flipped or not, with its landmarks within the goal', () => {
    const direct = placeReferenceHair(reference, work);
    const flipped = placeReferenceHair(mirroredReference(reference), work);
    expect(direct.landmarkError).toBeLessThan(3);
    expect(flipped.landmarkError).toBeLessThan(3);
    // The mouth, at (64, 74) in both and no control, lies where the face
    // between the nose and the longer chin takes it: nearer than the
    // similarity's (64, 79.96), 5.96 px or 24.8 % of the eyes' 24 px off.
    expect(direct.heldOutError).toBeLessThan(24);
    expect(flipped.heldOutError).toBeCloseTo(direct.heldOutError, 1);
    // The hair under the chin ends lower on the longer face than the
    // similarity alone would put the reference's last row (99.5, to y 111.5).
    const lowest = (label: PixelImage, x: number) => {
      let last = -1;
      for (let y = 0; y < 128; y++) if ((label.data[y * 128 + x] & 0xff) === Label.hair) last = y;
      return last;
    };
    const [, plainEnd] = applySimilarity(direct.transform, [64, 99.5]);
    expect(plainEnd).toBeCloseTo(111.5, 0);
    expect(lowest(direct.label, 64)).toBeGreaterThan(plainEnd + 1);
    expect(lowest(flipped.label, 64)).toBeGreaterThan(plainEnd + 1);
  });

  it('keeps a misread outline from squeezing or folding the map', () => {
    // The work's map shows a thin spike of skin out of the top of its head,
    // along the ray 15° to the subject's left of straight up (from between
    // the eyes, (64, 50)) to 53 px out, where the oval ends at about 29.5 px:
    // that ray's outline point lies 23.5 px beyond the reference's, within
    // the eye distance (24 px) an outline point may move. Followed in full,
    // the map would squeeze the skull beside the spike to a fifth of its area.
    const [dx, dy] = [Math.sin(Math.PI / 12), -Math.cos(Math.PI / 12)];
    const spiked = faceMap(35, false, (x, y) => {
      const t = (x - 64) * dx + (y - 50) * dy;
      return t > 0 && t < 53 && Math.abs((x - 64) * dy - (y - 50) * dx) < 1.5;
    });
    const p = facePoints(spiked)!;
    const same = fitSimilarity(alignmentPoints(from), alignmentPoints(p), weights);
    const warped = faceWarp(from, p, reference.labelWithoutHair, spiked, same);
    // (The faces are otherwise alike, so the similarity is the identity.)
    expect(Math.hypot(same.a - 1, same.b)).toBeLessThan(1e-6);
    expect(leastAreaRatio(warped, 128, 128, 4)).toBeGreaterThanOrEqual(0.3);
  });
});
