/**
 * Writes the editor's work into its folder in the library. The editor
 * model's `save(override)` delegates here.
 */
import type { FileStore } from '../../platform/file-store';
import type { PixelImage } from '../../lib/pixel-image';
import { encodePngOffThread, type PngEncoder } from '../../inference/png-encoder';
import type { GeneratorMode, StyleCode } from '../../lib/generator-types';
import { ensureLibraryDir, kDataFileName, kReferenceHairFile, type WorkImageFile } from './work';
import { stringifyWorkData } from './work-data';

/** What the writer reads from and writes to the editor model. */
export interface WorkSource {
  directory: string | null;
  hasUnsavedChanges: boolean;
  updateIsProcessing(newVal: boolean, notify?: boolean, showDone?: boolean): void;
  /** The current result; renders only when it is stale. */
  render(): Promise<PixelImage>;
  readonly nonCroppedImage: PixelImage | null;
  readonly orgImage: PixelImage | null;
  readonly orgLabel: PixelImage | null;
  readonly label: PixelImage | null;
  readonly labelWithoutHair: PixelImage | null;
  readonly orgStyleCode: StyleCode | null;
  readonly styleCode: StyleCode | null;
  readonly facePosition: number[];
  readonly faceRotation: number;
  readonly faceSize: number[];
  readonly generatorMode: GeneratorMode;
  /** The hair a reference portrait gave the work, if any (`kReferenceHairFile`). */
  readonly referenceHair?: PixelImage | null;
}

export interface WorkWriterDeps {
  files: FileStore;
  /** Milliseconds since the epoch; `Date.now` unless a test fixes the clock. */
  now?: () => number;
  /** Off the UI thread where the platform allows, so that saving never holds the screen still. */
  encodePng?: PngEncoder;
}

function present<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) throw new Error(`The work has no ${name}`);
  return value;
}

/**
 * Saves the work: over its own folder when `override` is set and it has one,
 * otherwise into a new folder named by the current time in milliseconds.
 * "data.json" is written last, so a folder with it is complete. The busy
 * state is cleared in every case; a failure leaves `hasUnsavedChanges` as it
 * was and passes on.
 */
export async function saveWork(
  model: WorkSource,
  override: boolean,
  deps: WorkWriterDeps,
): Promise<void> {
  const { files } = deps;
  model.updateIsProcessing(true, false);
  try {
    const documents = await files.documentsDir();
    let millis = Math.trunc((deps.now ?? Date.now)());
    const library = await ensureLibraryDir(files, documents);
    if (!override || model.directory === null) {
      // A name already taken (a clock set back, two saves in one millisecond)
      // would write over another work: take the next free millisecond.
      while (await files.exists(files.join(library, String(millis)))) millis++;
      model.directory = files.join(library, String(millis));
    }
    const dir = model.directory;
    if (!(await files.exists(dir))) await files.mkdir(dir);

    const preview = await model.render();
    const images: Array<[WorkImageFile, () => PixelImage | null]> = [
      ['preview.png', () => preview],
      ['non_cropped_image.png', () => model.nonCroppedImage],
      ['org_image.png', () => model.orgImage],
      ['org_label.png', () => model.orgLabel],
      ['label.png', () => model.label],
      ['label_without_hair.png', () => model.labelWithoutHair],
    ];
    // All six are handed to the encoder at once; the files are still written
    // one after another, in their order.
    const encode = deps.encodePng ?? encodePngOffThread;
    const encoded = images.map(([name, image]) => {
      const png = encode(present(image(), name));
      // Awaited below in order; a failure before then must not count as unhandled.
      png.catch(() => undefined);
      return [name, png] as const;
    });
    const referenceHair = model.referenceHair ? encode(model.referenceHair) : null;
    referenceHair?.catch(() => undefined);
    for (const [name, png] of encoded) {
      await files.writeFile(files.join(dir, name), await png);
    }
    const referencePath = files.join(dir, kReferenceHairFile);
    if (referenceHair) await files.writeFile(referencePath, await referenceHair);
    // Saved over a work that had one: without it the work would reopen in the old reference's hair.
    else if (await files.exists(referencePath)) await files.removeRecursive(referencePath);
    const data = stringifyWorkData({
      orgStyleCode: present(model.orgStyleCode, 'org_style_code'),
      styleCode: present(model.styleCode, 'style_code'),
      facePosition: model.facePosition,
      faceRotation: model.faceRotation,
      faceSize: model.faceSize,
      generatorMode: model.generatorMode,
    });
    await files.writeText(files.join(dir, kDataFileName), data);
    model.hasUnsavedChanges = false;
  } finally {
    model.updateIsProcessing(false, true);
  }
}
