/**
 * The editor's export to the photo gallery and its share, over the few
 * things of the editor model they use. The model's own methods delegate here.
 */
import type { FileStore } from '../../platform/file-store';
import type { GallerySaver } from '../../platform/gallery';
import type { Permissions } from '../../platform/permissions';
import type { ShareSheet } from '../../platform/share-sheet';
import type { PixelImage } from '../../lib/pixel-image';
import { encodePngOffThread, type PngEncoder } from '../../inference/png-encoder';
import { BusyException, FailedToSaveImage } from '../app/exceptions';

export interface ExportSource {
  readonly isProcessing: boolean;
  /** The last rendered result. */
  readonly synthesizedImage: PixelImage | null;
  updateIsProcessing(newVal: boolean, notify?: boolean, showDone?: boolean): void;
}

/** Every export writes this one file in the temporary folder, replacing it. */
export const kExportFileName = 'out.png';

/** The temporary export file: the temporary folder's path + "/out.png". */
export async function exportFilePath(files: FileStore): Promise<string> {
  return `${await files.temporaryDir()}/${kExportFileName}`;
}

/** Writes the last rendered result, unchanged and at its own size; renders nothing. */
export async function saveImage(
  model: ExportSource,
  deps: { files: FileStore; encodePng?: PngEncoder },
): Promise<string> {
  const path = await exportFilePath(deps.files);
  const image = model.synthesizedImage;
  if (!image) throw new Error('There is no rendered image to export');
  await deps.files.writeFile(path, await (deps.encodePng ?? encodePngOffThread)(image));
  return path;
}

export interface GalleryExportDeps {
  files: FileStore;
  encodePng?: PngEncoder;
  gallery: GallerySaver;
  permissions: Permissions;
}

/**
 * Stores the last rendered result in the photo gallery. The progress
 * indicator shows DONE for a second afterwards, also when the export failed.
 */
export async function saveToGallery(model: ExportSource, deps: GalleryExportDeps): Promise<void> {
  if (model.isProcessing) throw new BusyException();
  model.updateIsProcessing(true);
  try {
    // A refusal is not examined here: the gallery saver decides on its own.
    await deps.permissions.requestStorage();
    const path = await saveImage(model, deps);
    const result = await deps.gallery.saveImage(path, { returnImagePathOnIos: true });
    if (result['isSuccess'] !== true) throw new FailedToSaveImage();
  } finally {
    model.updateIsProcessing(false, true, true);
  }
}

export interface ShareDeps {
  files: FileStore;
  encodePng?: PngEncoder;
  shareSheet: ShareSheet;
}

/**
 * Opens the share sheet with the last rendered result and `text`; completes
 * once the sheet has been asked to open, without waiting for it to close.
 */
export async function shareImage(
  model: ExportSource,
  text: string,
  deps: ShareDeps,
): Promise<void> {
  if (model.isProcessing) throw new BusyException();
  model.updateIsProcessing(true);
  let path: string;
  try {
    path = await saveImage(model, deps);
  } catch (e) {
    model.updateIsProcessing(false);
    throw e;
  }
  try {
    // Nobody waits for the sheet, so its failure can only be logged.
    deps.shareSheet.shareFiles([path], text).catch((e: unknown) => {
      console.error('share sheet failed', e);
    });
  } finally {
    model.updateIsProcessing(false);
  }
}
