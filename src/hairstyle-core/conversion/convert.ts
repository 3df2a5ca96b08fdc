/** Conversion: draws a catalogue hairstyle onto a label map without hair. */
import type { PixelImage } from '../../lib/pixel-image';
import { UnprocessableInputError } from '../errors';
import { FEATURE_CLASSES, LABEL_COUNT, Label } from '../labels';
import { labelImageToPlane } from '../detection/labelling/label-image';
import { fillPolygon, newPlane } from '../raster/polygon';
import { findFaceFrame } from './face-frame';
import { faceWindow } from './face-window';
import { hairOutline } from './hairstyle-outline';
import { hairstyleShape } from './hairstyle-shapes';
import { closeGaps, coverLooseEars, roughenEdge } from './hair-edges';

/** `LabelColors.hair`: class 13 in red, green and blue, opaque. */
export const HAIR_PIXEL = 0xff0d0d0d;

export function convertLabel(label: PixelImage, style: string): PixelImage {
  const shape = hairstyleShape(style);
  if (!shape) throw new UnprocessableInputError(`Unknown hairstyle "${style}"`);
  const plane = labelImageToPlane(label);
  if (plane.data.some((c) => c >= LABEL_COUNT)) {
    throw new UnprocessableInputError(`The label map holds classes beyond ${LABEL_COUNT - 1}`);
  }
  const face = findFaceFrame(plane);
  if (!face) throw new UnprocessableInputError('The label map shows no face');

  const protectedClass = new Uint8Array(256);
  for (const c of FEATURE_CLASSES) protectedClass[c] = 1;
  const open = faceWindow(plane, face, shape);
  const hair = newPlane(label.width, label.height);
  fillPolygon(
    hair,
    hairOutline(shape, face),
    1,
    (i) => !protectedClass[plane.data[i]] && !open.data[i],
  );
  // The scalp the map without hair keeps is under hair even where a style's outline is
  // narrower than the head: no bald temples beside a short cut.
  const w = label.width;
  for (let i = 0; i < hair.data.length; i++) {
    if (hair.data[i] || open.data[i] || plane.data[i] !== Label.skin) continue;
    const x = i % w;
    if (face.toFace(x + 0.5, (i - x) / w + 0.5)[1] < face.browTop) hair.data[i] = 1;
  }
  roughenEdge(hair, plane, face, protectedClass);
  closeGaps(hair, plane);
  coverLooseEars(hair, plane);

  const out = label.clone();
  for (let i = 0; i < hair.data.length; i++) if (hair.data[i]) out.data[i] = HAIR_PIXEL;
  return out;
}

export async function convertHairstyle(label: PixelImage, style: string): Promise<PixelImage> {
  return convertLabel(label, style);
}
