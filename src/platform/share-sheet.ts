/**
 * The system share sheet: shares files with a text. A file's type follows
 * from its extension.
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { FileStore } from './file-store';
import { downloadBytes } from './download';

export interface ShareSheet {
  /**
   * Opens the sheet for file store paths and a text. Settles when the share
   * request has returned; a user who closes the sheet without sharing is not
   * a failure.
   */
  shareFiles(paths: string[], text: string): Promise<void>;
}

function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  return e instanceof Error && /cancel/i.test(e.message);
}

/** `@capacitor/share`; the paths are the file store's file:// URIs. */
export class CapacitorShareSheet implements ShareSheet {
  async shareFiles(paths: string[], text: string): Promise<void> {
    try {
      await Share.share({ files: paths, text });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }
}

const mimeTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

function mimeType(name: string): string {
  return (
    mimeTypes[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
  );
}

/**
 * The Web Share API where the browser can share files; elsewhere each file
 * is offered as a download (the text has nowhere to go then).
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: FileStore) {}

  async shareFiles(paths: string[], text: string): Promise<void> {
    const files = await Promise.all(
      paths.map(async (path) => {
        const name = path.slice(path.lastIndexOf('/') + 1);
        const bytes = (await this.files.readFile(path)) as Uint8Array<ArrayBuffer>;
        return new File([bytes], name, { type: mimeType(name) });
      }),
    );
    const data: ShareData = { files, text };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        if (isCancel(e)) return;
        // The tap that asked has expired while the file was being written.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    for (const file of files) {
      downloadBytes(new Uint8Array(await file.arrayBuffer()), file.name, file.type);
    }
  }
}

export function createShareSheet(files: FileStore): ShareSheet {
  return Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet(files);
}
