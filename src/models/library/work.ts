/**
 * One saved work, read from its folder in the library:
 *   <documents>/pixelart/<milliseconds since the epoch>/
 * with six PNG images and "data.json". Only "data.json" is read when a work
 * is opened; every image getter reads and decodes its file anew.
 */
import type { FileStore } from '../../platform/file-store';
import type { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';
import { parseWorkData } from './work-data';

export { WorkDataFormatError } from './work-data';

/** The library folder's name inside the documents folder. */
export const kLibraryFolderName = 'pixelart';
export const kDataFileName = 'data.json';

/** The six images of a work, in the order the writer writes them. */
export const kWorkImageFiles = [
  'preview.png',
  'non_cropped_image.png',
  'org_image.png',
  'org_label.png',
  'label.png',
  'label_without_hair.png',
] as const;

export type WorkImageFile = (typeof kWorkImageFiles)[number];

/**
 * The hair a reference portrait gave the work ("From a photo"), RGBA: kept
 * beside the six images only when the work has it, so that readers of the
 * six find their folder as it always was.
 */
export const kReferenceHairFile = 'reference_hair.png';

/** The library folder; created (without parents) when missing. */
export async function ensureLibraryDir(files: FileStore, documentsDir?: string): Promise<string> {
  const dir = files.join(documentsDir ?? (await files.documentsDir()), kLibraryFolderName);
  if (!(await files.exists(dir))) await files.mkdir(dir);
  return dir;
}

/** "preview.png" for display: nothing is read until the display layer loads it. */
export interface PreviewImage {
  readonly path: string;
  /** The PNG bytes; fails when the file is missing (the display then shows nothing). */
  load(): Promise<Uint8Array>;
}

export class SavedWork {
  readonly orgStyleCode: StyleCode;
  readonly styleCode: StyleCode;
  readonly facePosition: number[];
  readonly faceSize: number[];
  readonly faceRotation: number;
  readonly generatorMode: GeneratorMode;

  private constructor(
    /** The work folder. */
    readonly directory: string,
    private readonly files: FileStore,
    data: ReturnType<typeof parseWorkData>,
  ) {
    this.orgStyleCode = data.orgStyleCode;
    this.styleCode = data.styleCode;
    this.facePosition = data.facePosition;
    this.faceSize = data.faceSize;
    this.faceRotation = data.faceRotation;
    this.generatorMode = data.generatorMode;
  }

  /**
   * Reads and checks "data.json" of a work folder. Fails when it is missing,
   * unreadable or not in the stored format; there is no partial work.
   */
  static async open(directory: string, files: FileStore): Promise<SavedWork> {
    const text = await files.readText(files.join(directory, kDataFileName));
    return new SavedWork(directory, files, parseWorkData(text));
  }

  get path(): string {
    return this.directory;
  }

  private async image(name: WorkImageFile | typeof kReferenceHairFile): Promise<PixelImage> {
    // The codecs load with the first image read, not with the library's first screen.
    const [{ decodeImage }, bytes] = await Promise.all([
      import('../../lib/image-codec'),
      this.files.readFile(this.files.join(this.directory, name)),
    ]);
    return decodeImage(bytes);
  }

  preview(): Promise<PixelImage> {
    return this.image('preview.png');
  }

  nonCroppedImage(): Promise<PixelImage> {
    return this.image('non_cropped_image.png');
  }

  orgImage(): Promise<PixelImage> {
    return this.image('org_image.png');
  }

  orgLabel(): Promise<PixelImage> {
    return this.image('org_label.png');
  }

  label(): Promise<PixelImage> {
    return this.image('label.png');
  }

  labelWithoutHair(): Promise<PixelImage> {
    return this.image('label_without_hair.png');
  }

  /** The work's hair from a reference portrait, or null for a work without one. */
  async referenceHair(): Promise<PixelImage | null> {
    const path = this.files.join(this.directory, kReferenceHairFile);
    if (!(await this.files.exists(path))) return null;
    return this.image(kReferenceHairFile);
  }

  get previewImage(): PreviewImage {
    const path = this.files.join(this.directory, 'preview.png');
    const files = this.files;
    return { path, load: () => files.readFile(path) };
  }

  /** Removes the work folder with everything in it, files of other apps included. */
  delete(): Promise<void> {
    return this.files.removeRecursive(this.directory);
  }
}
