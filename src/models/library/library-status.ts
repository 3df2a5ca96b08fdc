/**
 * The library's model: the saved works and the library share.
 */
import type { FileStore } from '../../platform/file-store';
import type { ShareSheet } from '../../platform/share-sheet';
import type { PixelImage } from '../../lib/pixel-image';
import { Observable } from '../../lib/listenable';
import { ensureLibraryDir, SavedWork } from './work';
import { exportFilePath } from './work-export';

/** The longer side of an image shared from the library. */
export const kSharedImageSide = 1024;

/**
 * The size a shared image is scaled to: the longer side becomes 1024, the
 * shorter one keeps the ratio, truncated after the division.
 */
export function sharedImageSize(width: number, height: number): [number, number] {
  if (width > height) return [kSharedImageSide, Math.trunc((height / width) * kSharedImageSide)];
  if (height > width) return [Math.trunc((width / height) * kSharedImageSide), kSharedImageSide];
  return [kSharedImageSide, kSharedImageSide];
}

/**
 * Every work in the library folder, newest first (folder names are
 * millisecond timestamps of equal length, so their text order is their age).
 * The folder is created when missing; plain files in it are ignored. A
 * folder without a readable "data.json", which an interrupted save leaves,
 * is skipped so that one broken work does not hide the others.
 */
export async function listWorks(files: FileStore): Promise<SavedWork[]> {
  const library = await ensureLibraryDir(files);
  const entries = (await files.list(library)).filter((e) => e.kind === 'directory');
  // All documents are read at once: one after another, a large library opens slowly.
  const opened = await Promise.all(
    entries.map(async (entry) => {
      const dir = files.join(library, entry.name);
      try {
        return await SavedWork.open(dir, files);
      } catch (e) {
        console.warn(`skipping the unreadable work ${dir}`, e);
        return null;
      }
    }),
  );
  const works = opened.filter((w): w is SavedWork => w !== null);
  return works.sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
}

export interface LibraryDeps {
  files: FileStore;
  shareSheet: ShareSheet;
}

export class LibraryStatusModel extends Observable {
  private processing = false;
  private listed: readonly SavedWork[] = [];

  /** Starts the first listing at once, without waiting for it. */
  constructor(private readonly deps: LibraryDeps) {
    super();
    this.updateWorks().catch((e: unknown) => console.warn('the library could not be listed', e));
  }

  /** A listing or a deletion is running. */
  get isProcessing(): boolean {
    return this.processing;
  }

  /** The saved works in display order, newest first. */
  get works(): readonly SavedWork[] {
    return this.listed;
  }

  get hasWorks(): boolean {
    return this.listed.length > 0;
  }

  private setProcessing(value: boolean): void {
    if (value === this.processing) return;
    this.processing = value;
    this.notifyChanged();
  }

  /**
   * Re-reads the library folder and replaces the list. A failed listing keeps
   * the previous list and passes the failure on.
   */
  async updateWorks(): Promise<void> {
    this.setProcessing(true);
    try {
      const works = await listWorks(this.deps.files);
      this.listed = works;
      this.notifyChanged();
    } finally {
      this.setProcessing(false);
    }
  }

  /**
   * Drops the work at `index` from the list, then deletes its folder. The list
   * is not re-read: after a failed deletion the work is missing until the
   * next listing.
   */
  async deleteWorkAt(index: number): Promise<void> {
    const work = this.listed[index];
    if (!work) throw new RangeError(`No work at position ${index}`);
    this.setProcessing(true);
    this.listed = this.listed.filter((_, i) => i !== index);
    try {
      await work.delete();
    } finally {
      // Always told, even if a listing cleared the flag meanwhile: the grid drops the work now.
      this.processing = false;
      this.notifyChanged();
    }
  }

  /**
   * Shares a work's preview scaled to 1024 on its longer side (nearest
   * neighbour, so small previews are enlarged without blur) and waits until
   * the share request has returned. Changes no state.
   */
  async shareImage(image: PixelImage, text: string): Promise<void> {
    const path = await exportFilePath(this.deps.files);
    const [width, height] = sharedImageSize(image.width, image.height);
    // The codecs load on the first share, not with the library's first screen.
    const [{ encodePng }, { resize }] = await Promise.all([
      import('../../lib/image-codec'),
      import('../../lib/image-ops'),
    ]);
    const scaled = resize(image, width, height, 'nearest');
    await this.deps.files.writeFile(path, encodePng(scaled));
    await this.deps.shareSheet.shareFiles([path], text);
  }
}
