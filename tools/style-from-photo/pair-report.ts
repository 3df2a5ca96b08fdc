/**
 * One fixture's hair on another's face, rendered through the real networks
 * and interpreter host, with the figures of the `style_from_photo` bench
 * lines:
 * - iou: the pixels where the render shows the reference's hair (within a
 *   few levels of the placed hair's own pixels) against the reference's
 *   hair once lined up and fitted, both outside the work's face;
 * - landmarkError: the mean distance between where the alignment (the
 *   whole of it: the similarity, the face's deformation and the head fit)
 *   puts the reference's eyes, nose and chin and where the work has them,
 *   in % of the work's eye distance;
 * - heldOutError: the same of the mouth and brows, which the alignment is
 *   not fitted to;
 * - colourLevels: how far the render's mean hair colour lies from the mean
 *   colour of the reference's own hair (sRGB levels, the largest channel),
 *   the hair in its own colour.
 */
import { encodeOnce } from '../../src/inference/encoder-client';
import { generateOnce } from '../../src/inference/generator-client';
import type { Interpreter } from '../../src/inference/interpreter';
import { FACE_CLASSES, Label } from '../../src/hairstyle-core/labels';
import { GeneratorMode } from '../../src/lib/generator-types';
import type { PixelImage } from '../../src/lib/pixel-image';
import { placeReferenceHair } from '../../src/render/reference/reference-hair';
import {
  styleFromReference,
  type ReferenceStyle,
} from '../../src/render/reference/style-from-photo';
import { referenceStyleCode } from '../../src/models/editor/reference-style';
import type { FixtureWork } from '../render-quality/fixture-works';

export interface PairReport {
  iou: number;
  landmarkError: number;
  heldOutError: number;
  colourLevels: number;
  render: PixelImage;
  style: ReferenceStyle;
}

/** A render pixel this close to the placed hair's (every channel, sRGB levels) shows it. */
const kShowsLevels = 12;

const face = new Uint8Array(256);
for (const c of [...FACE_CLASSES, Label.mouth, Label.upperLip, Label.lowerLip]) face[c] = 1;

export async function pairReport(
  reference: FixtureWork,
  work: FixtureWork,
  nets: { netG: Interpreter; netE: Interpreter },
): Promise<PairReport> {
  const ref = {
    image: reference.orgImage,
    label: reference.orgLabel,
    labelWithoutHair: reference.labelWithoutHair,
  };
  const portrait = {
    image: work.orgImage,
    label: work.orgLabel,
    labelWithoutHair: work.labelWithoutHair,
  };
  const style = styleFromReference(ref, portrait);
  const { alignedHair, heldOutError } = placeReferenceHair(ref, portrait);
  const own = await encodeOnce({
    interpreterAddress: nets.netE.address,
    labelNum: 19,
    orgImage: work.orgImage,
    orgLabel: work.orgLabel,
  });
  const render = await generateOnce({
    interpreterAddress: nets.netG.address,
    label: style.label,
    orgLabel: work.orgLabel,
    orgImage: work.orgImage,
    styleCode: referenceStyleCode(own, style.ownColour),
    generatorMode: GeneratorMode.hair,
    referenceHair: style.hair,
  });

  let both = 0;
  let either = 0;
  const sums = [0, 0, 0, 0];
  for (let i = 0; i < render.data.length; i++) {
    const p = render.data[i];
    if ((style.label.data[i] & 0xff) === Label.hair) {
      for (let k = 0; k < 3; k++) sums[k] += (p >>> (8 * k)) & 0xff;
      sums[3]++;
    }
    if (face[work.labelWithoutHair.data[i] & 0xff]) continue;
    const h = style.hair.data[i];
    let shows = h >>> 24 !== 0;
    for (let k = 0; k < 24 && shows; k += 8)
      shows = Math.abs(((p >>> k) & 0xff) - ((h >>> k) & 0xff)) <= kShowsLevels;
    const aligned = alignedHair[i] === 1;
    if (shows && aligned) both++;
    if (shows || aligned) either++;
  }
  const refSums = [0, 0, 0, 0];
  for (let i = 0; i < ref.image.data.length; i++) {
    if ((ref.label.data[i] & 0xff) !== Label.hair) continue;
    const p = ref.image.data[i];
    for (let k = 0; k < 3; k++) refSums[k] += (p >>> (8 * k)) & 0xff;
    refSums[3]++;
  }
  let colourLevels = 0;
  for (let k = 0; k < 3; k++)
    colourLevels = Math.max(colourLevels, Math.abs(sums[k] / sums[3] - refSums[k] / refSums[3]));
  return {
    iou: either ? both / either : 0,
    landmarkError: style.landmarkError,
    heldOutError,
    colourLevels,
    render,
    style,
  };
}
