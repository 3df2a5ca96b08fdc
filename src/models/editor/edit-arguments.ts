/**
 * The argument record of "/edit": filled by the screen that opens the editor
 * and read once when the editor creates its model. Images are shared, not
 * copied.
 */
import type { SavedWork } from '../library/work';
import type { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';

export interface EditScreenArguments {
  nonCroppedImage: PixelImage;
  label?: PixelImage | null;
  orgImage?: PixelImage | null;
  orgLabel?: PixelImage | null;
  labelWithoutHair?: PixelImage | null;
  directory?: string | null;
  showHomeButton: boolean;
  facePosition: number[];
  faceSize: number[];
  faceRotation: number;
  generatorMode: GeneratorMode;
  orgStyleCode?: StyleCode | null;
  styleCode?: StyleCode | null;
  referenceHair?: PixelImage | null;
}

/** A new photo from the camera or the gallery. */
export function newPhotoArguments(photo: PixelImage): EditScreenArguments {
  return {
    nonCroppedImage: photo,
    showHomeButton: true,
    facePosition: [0, 0],
    faceSize: [256, 256],
    faceRotation: 0,
    generatorMode: GeneratorMode.hair,
  };
}

/** A saved work tapped in the library: every image is read from its folder first. */
export async function savedWorkArguments(work: SavedWork): Promise<EditScreenArguments> {
  const [nonCroppedImage, label, orgImage, orgLabel, labelWithoutHair, referenceHair] =
    await Promise.all([
      work.nonCroppedImage(),
      work.label(),
      work.orgImage(),
      work.orgLabel(),
      work.labelWithoutHair(),
      work.referenceHair(),
    ]);
  return {
    nonCroppedImage,
    label,
    orgImage,
    orgLabel,
    labelWithoutHair,
    directory: work.directory,
    showHomeButton: false,
    facePosition: work.facePosition,
    faceSize: work.faceSize,
    faceRotation: work.faceRotation,
    generatorMode: work.generatorMode,
    orgStyleCode: work.orgStyleCode,
    styleCode: work.styleCode,
    referenceHair,
  };
}
