/** Conversion: draws a catalogue hairstyle onto a label map without hair. */
import type { PixelImage } from '../../utils/pixel-image';
import { UnprocessableInputError } from '../errors';
import { FEATURE_CLASSES, LABEL_COUNT, Label } from '../detection/label-classes';
import { labelImageToPlane } from '../detection/label-image';
import { fillPolygon } from '../raster/polygon';
import { findFaceFrame } from './face-frame';
import { fringeLine, hairOutline } from './hairstyle-outline';
import { hairstyleShape } from './hairstyle-shapes';

/** `LabelColors.hair`: class 13 in red, green and blue, opaque. */
export const HAIR_PIXEL = 0xff0d0d0d;
/** Half-width of the neck column that hair falls beside, in face units. */
const NECK_HALF = 0.3;

const isFaceClass = (c: number) =>
  c === Label.skin || FEATURE_CLASSES.includes(c) || c === Label.eyeglasses;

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
  const part = shape.part ?? 0;
  const w = label.width;
  const lockEnd = shape.sideLocks?.end ?? face.chin;

  // The face opening: face pixels below the fringe, less the locks that frame it, and the neck.
  const opening = (i: number) => {
    const x = i % w;
    const [u, v] = face.toFace(x + 0.5, (i - x) / w + 0.5);
    if (v < fringeLine(shape.fringe, face, u, part)) return false;
    if (shape.sideLocks) {
      const { end, inner, outer } = shape.sideLocks;
      const au = Math.abs(u);
      if (v > end && au > inner && au < outer) return true;
    }
    if (v > face.chin - 0.05 && Math.abs(u) < NECK_HALF) return true;
    if (!isFaceClass(plane.data[i])) return false;
    const inset = v < lockEnd ? (shape.lockInset ?? 0) : 0;
    return Math.abs(u) < face.halfWidthAt(v) - inset || v > face.chin;
  };

  const hair = { width: w, height: label.height, data: new Uint8Array(plane.data.length) };
  fillPolygon(
    hair,
    hairOutline(shape, face),
    1,
    (i) => !protectedClass[plane.data[i]] && !opening(i),
  );

  const out = label.clone();
  for (let i = 0; i < hair.data.length; i++) if (hair.data[i]) out.data[i] = HAIR_PIXEL;
  return out;
}

export async function convertHairstyle(label: PixelImage, style: string): Promise<PixelImage> {
  return convertLabel(label, style);
}
