/**
 * A work's hairstyle taken from a reference portrait, end to end: the
 * reference (mirrored for "Flip") placed on the work's face, its hair lit as
 * the work is, and the hair's own colour, which the hair's style colour
 * takes so that the render keeps the reference's colour.
 */
import { Label } from '../../hairstyle-core/labels';
import type { PixelImage } from '../../lib/pixel-image';
import { lightOf, matchLight } from './light-match';
import { mirroredReference, placeReferenceHair, type ReferenceFace } from './reference-hair';
import { referenceOwnColour } from './reference-texture';

export interface WorkPortrait {
  image: PixelImage;
  /** The detected map (hair included) and the hairless one. */
  label: PixelImage;
  labelWithoutHair: PixelImage;
}

export interface ReferenceStyle {
  /** The work's hairless map with the reference's hair. */
  label: PixelImage;
  /** The reference's hair pixels on the work (RGBA, alpha its coverage). */
  hair: PixelImage;
  /** The hair's own mean colour, sRGB 0 … 255. */
  ownColour: [number, number, number];
  /** The alignment's landmark error, % of the work's eye distance. */
  landmarkError: number;
}

export function styleFromReference(
  reference: ReferenceFace,
  work: WorkPortrait,
  flip = false,
): ReferenceStyle {
  const ref = flip ? mirroredReference(reference) : reference;
  const placed = placeReferenceHair(ref, work);
  const hair = matchLight(
    placed.hair,
    lightOf(ref.image, ref.label, Label.hair),
    lightOf(work.image, work.label, Label.hair),
  );
  const ownColour = referenceOwnColour(hair) ?? [0, 0, 0];
  return { label: placed.label, hair, ownColour, landmarkError: placed.landmarkError };
}
