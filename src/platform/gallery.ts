/**
 * The photo gallery saver: stores an image file in the phone's gallery and
 * answers with a result map whose boolean "isSuccess" tells whether it did.
 */
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import type { FileStore } from './file-store';
import { downloadBytes } from './download';

/** The saver's answer; callers check "isSuccess" themselves. */
export type GallerySaveResult = Readonly<Record<string, unknown>>;

export interface GallerySaveOptions {
  /** Asks for the stored file's path in the answer ("filePath"), where the platform has one. */
  returnImagePathOnIos?: boolean;
}

export interface GallerySaver {
  /** `path` is a file store path of a PNG file. */
  saveImage(path: string, options?: GallerySaveOptions): Promise<GallerySaveResult>;
}

/** The album that exported images go to on Android, where one is required. */
export const kAlbumName = 'Coiffa';

/** `@capacitor-community/media`. A refusal is answered, not thrown. */
export class CapacitorGallerySaver implements GallerySaver {
  private album?: Promise<string>;

  private albumIdentifier(): Promise<string> {
    this.album ??= (async () => {
      const find = async () =>
        (await Media.getAlbums()).albums.find((a) => a.name === kAlbumName)?.identifier;
      let id = await find();
      if (id === undefined) {
        await Media.createAlbum({ name: kAlbumName });
        id = await find();
      }
      if (id === undefined) throw new Error(`The album "${kAlbumName}" could not be created`);
      return id;
    })().catch((e: unknown) => {
      this.album = undefined;
      throw e;
    });
    return this.album;
  }

  async saveImage(path: string, options: GallerySaveOptions = {}): Promise<GallerySaveResult> {
    try {
      // iOS saves without an album, which needs only add-only photo access.
      const albumIdentifier =
        Capacitor.getPlatform() === 'android' ? await this.albumIdentifier() : undefined;
      const { filePath } = await Media.savePhoto({ path, albumIdentifier });
      return options.returnImagePathOnIos && filePath !== undefined
        ? { isSuccess: true, filePath }
        : { isSuccess: true };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    }
  }
}

/** Browsers have no gallery: the PNG is offered as a download instead. */
export class WebGallerySaver implements GallerySaver {
  constructor(private readonly files: FileStore) {}

  async saveImage(path: string): Promise<GallerySaveResult> {
    const bytes = await this.files.readFile(path);
    downloadBytes(bytes, `coiffa-${Date.now()}.png`, 'image/png');
    return { isSuccess: true };
  }
}

export function createGallerySaver(files: FileStore): GallerySaver {
  return Capacitor.isNativePlatform() ? new CapacitorGallerySaver() : new WebGallerySaver(files);
}
