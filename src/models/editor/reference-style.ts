/**
 * The editor's reference portrait ("From a photo"): detected by the work's
 * own backend, checked for hair, and kept for "Flip"; placing its hair on
 * the work runs off the UI thread (`ReferenceStyler`).
 */
import { NoFaceException } from '../../api/backend';
import type { Converter } from './edit-status-deps';
import type { ReferenceStyler } from '../../inference/reference-styler';
import type { PixelImage } from '../../lib/pixel-image';
import type { StyleCode } from '../../lib/generator-types';
import { Label } from '../../hairstyle-core/labels';
import {
  hairPixels,
  kLeastReferenceHair,
  visibleHairPixels,
  type ReferenceFace,
} from '../../render/reference/reference-hair';
import type { ReferenceStyle, WorkPortrait } from '../../render/reference/style-from-photo';
import { NoFaceInReference, TooLittleHairInReference } from './reference-exceptions';

/** The `hairstyleId` of a hairstyle taken from a photo; no preset has it. */
export const kReferenceId = 'from_photo';

export class ReferencePortrait {
  private face: ReferenceFace | null = null;
  /** Whether each hair placed from the kept reference was its mirror image. */
  private mirrored = new WeakMap<PixelImage, boolean>();

  constructor(private readonly styler: ReferenceStyler) {}

  get hasReference(): boolean {
    return this.face !== null;
  }

  /** Detects the reference and places its hair; the reference is kept once its hair is placed. */
  async fromPhoto(
    converter: Converter,
    photo: PixelImage,
    work: WorkPortrait,
  ): Promise<ReferenceStyle> {
    let detected;
    try {
      detected = await converter.detect(photo);
    } catch (e) {
      // The work's own failure would send the user back to the camera; here the work stays.
      if (e instanceof NoFaceException) throw new NoFaceInReference();
      throw e;
    }
    if (visibleHairPixels(detected.image, detected.label) < kLeastReferenceHair) {
      throw new TooLittleHairInReference();
    }
    const face = {
      image: detected.image,
      label: detected.label,
      labelWithoutHair: detected.labelWithoutHair,
    };
    const style = await this.place(face, false, work);
    this.face = face;
    this.mirrored = new WeakMap([[style.hair, false]]);
    return style;
  }

  /**
   * The kept reference's hair placed again, the other way round from
   * `current` (the hair the work wears now, which undo may have brought back).
   */
  async flip(work: WorkPortrait, current: PixelImage | null): Promise<ReferenceStyle> {
    if (!this.face) throw new Error('There is no reference to flip.');
    const mirror = !(current !== null && this.mirrored.get(current));
    const style = await this.place(this.face, mirror, work);
    this.mirrored.set(style.hair, mirror);
    return style;
  }

  private async place(face: ReferenceFace, flip: boolean, work: WorkPortrait) {
    const style = await this.styler(face, work, flip);
    // The work's face can hide nearly all of a short crop's hair.
    if (hairPixels(style.label) < kLeastReferenceHair / 2) throw new TooLittleHairInReference();
    return style;
  }
}

/** The photo's own style code with the hair's vector in the reference hair's own colour. */
export function referenceStyleCode(own: StyleCode, colour: readonly number[]): StyleCode {
  const code = [...own];
  const hair = [...(code[Label.hair] ?? [0, 0, 0])];
  for (let k = 0; k < 3; k++) hair[k] = (colour[k] - 127.5) / 127.5;
  code[Label.hair] = hair;
  return code;
}
