import type { ShareSheet } from '../share-sheet';

/**
 * Records each share request. The request settles only when `close()` is
 * called if `holdOpen` is set, like a sheet the user has not closed yet.
 */
export class RecordingShareSheet implements ShareSheet {
  readonly calls: Array<{ paths: string[]; text: string }> = [];
  holdOpen = false;
  error?: Error;
  onShare?: (paths: string[]) => void | Promise<void>;
  private pending: Array<() => void> = [];

  async shareFiles(paths: string[], text: string): Promise<void> {
    this.calls.push({ paths: [...paths], text });
    await this.onShare?.(paths);
    if (this.error) throw this.error;
    if (this.holdOpen) await new Promise<void>((resolve) => this.pending.push(resolve));
  }

  /** Closes every open sheet. */
  close(): void {
    for (const resolve of this.pending.splice(0)) resolve();
  }
}
