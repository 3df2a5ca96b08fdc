import type { GallerySaveOptions, GallerySaveResult, GallerySaver } from '../gallery';

/** Records each save; answers with `result` (isSuccess true unless changed). */
export class RecordingGallerySaver implements GallerySaver {
  readonly calls: Array<{ path: string; options?: GallerySaveOptions }> = [];
  result: GallerySaveResult = { isSuccess: true };
  /** When set, the save fails with it instead of answering. */
  error?: Error;
  /** Runs during each save, e.g. to read the file that was handed over. */
  onSave?: (path: string) => void | Promise<void>;

  async saveImage(path: string, options?: GallerySaveOptions): Promise<GallerySaveResult> {
    this.calls.push(options === undefined ? { path } : { path, options });
    await this.onSave?.(path);
    if (this.error) throw this.error;
    return this.result;
  }
}
