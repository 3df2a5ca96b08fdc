/**
 * Whole-file storage in the app's documents and temporary folders.
 *
 * Paths are plain strings: a folder's path as `documentsDir()` or
 * `temporaryDir()` gives it, extended with `join`. Every call is asynchronous;
 * code that reads synchronously elsewhere awaits each call in the same order.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../lib/base64';

export type FileKind = 'file' | 'directory';

export interface DirectoryEntry {
  name: string;
  kind: FileKind;
}

export interface FileStore {
  /** The application documents folder; it always exists. */
  documentsDir(): Promise<string>;
  /** The temporary folder; it always exists. */
  temporaryDir(): Promise<string>;
  /** Creates one folder; its parent must exist. An existing folder is left as it is. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The direct entries of a folder, in no particular order. */
  list(path: string): Promise<DirectoryEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Reads UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Writes the whole file, replacing an earlier one. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes UTF-8 text, replacing an earlier file. */
  writeText(path: string, text: string): Promise<void>;
  /** Removes a folder with everything inside it (or a single file). */
  removeRecursive(path: string): Promise<void>;
  join(...parts: string[]): string;
}

/** Thrown for a path that would leave the store's folders. */
export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Unsafe path "${path}"`);
    this.name = 'UnsafePathError';
  }
}

/**
 * Joins with "/" and refuses "." and ".." segments in the appended parts:
 * folder names come from listings and must never climb out of their folder.
 */
export function joinPath(...parts: string[]): string {
  if (parts.length === 0) return '';
  let out = parts[0].replace(/\/+$/, '');
  for (const part of parts.slice(1)) {
    for (const segment of part.split('/')) {
      if (segment === '') continue;
      if (segment === '.' || segment === '..') throw new UnsafePathError(part);
      out += '/' + segment;
    }
  }
  return out;
}

/** The plugin may hand file data back as a data URL, or wrapped in lines. */
export function base64ToBytes(data: string): Uint8Array {
  const body = data.startsWith('data:') ? data.slice(data.indexOf(',') + 1) : data;
  return decodeBase64(body.replace(/\s+/g, ''));
}

interface Root {
  base: string;
  directory: Directory;
}

interface Located {
  directory: Directory;
  /** Relative to the root; '' is the root itself. */
  path: string;
}

export interface CapacitorFileStoreOptions {
  documents?: Directory;
  temporary?: Directory;
}

/**
 * `@capacitor/filesystem`: the device's folders on Android and iOS, IndexedDB
 * on the web. Folder paths are the plugin's URIs for its directories
 * (file:// URIs on device, which the share sheet and the gallery take as they
 * are; "/DATA" and "/CACHE" on the web).
 *
 * The documents folder defaults to `Directory.Data`: the app's Documents
 * folder on iOS and its private files folder on Android. (`Directory.Documents`
 * on Android is the shared public folder, which other apps can read and which
 * Android 10 refuses without legacy storage.)
 */
export class CapacitorFileStore implements FileStore {
  private readonly documents: Directory;
  private readonly temporary: Directory;
  private roots?: Promise<Root[]>;

  constructor(options: CapacitorFileStoreOptions = {}) {
    this.documents = options.documents ?? Directory.Data;
    this.temporary = options.temporary ?? Directory.Cache;
  }

  private rootList(): Promise<Root[]> {
    this.roots ??= Promise.all(
      [this.documents, this.temporary].map(async (directory) => {
        const { uri } = await Filesystem.getUri({ directory, path: '' });
        return { base: uri.replace(/\/+$/, ''), directory };
      }),
    ).catch((e: unknown) => {
      this.roots = undefined;
      throw e;
    });
    return this.roots;
  }

  private async locate(path: string): Promise<Located> {
    const clean = path.replace(/\/+$/, '');
    for (const root of await this.rootList()) {
      if (clean === root.base) return { directory: root.directory, path: '' };
      if (clean.startsWith(root.base + '/')) {
        const rest = clean.slice(root.base.length + 1);
        const segments = rest.split('/');
        if (segments.some((s) => s === '' || s === '.' || s === '..')) {
          throw new UnsafePathError(path);
        }
        return { directory: root.directory, path: rest };
      }
    }
    throw new UnsafePathError(path);
  }

  async documentsDir(): Promise<string> {
    return (await this.rootList())[0].base;
  }

  async temporaryDir(): Promise<string> {
    return (await this.rootList())[1].base;
  }

  async mkdir(path: string): Promise<void> {
    const at = await this.locate(path);
    if (at.path === '') return;
    try {
      await Filesystem.mkdir({ ...at, recursive: false });
    } catch (e) {
      if ((await this.kindOf(at)) !== 'directory') throw e;
    }
  }

  private async kindOf(at: Located): Promise<FileKind | null> {
    if (at.path === '') return 'directory';
    try {
      return (await Filesystem.stat(at)).type;
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(await this.locate(path))) !== null;
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const { files } = await Filesystem.readdir(await this.locate(path));
    return files.map((f) => ({ name: f.name, kind: f.type }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(await this.locate(path));
    // The web keeps whatever was written; other code may have stored a Blob.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      ...(await this.locate(path)),
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : data.text();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      ...(await this.locate(path)),
      data: encodeBase64(bytes),
      recursive: false,
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      ...(await this.locate(path)),
      data: text,
      encoding: Encoding.UTF8,
      recursive: false,
    });
  }

  async removeRecursive(path: string): Promise<void> {
    const at = await this.locate(path);
    if (at.path === '') throw new UnsafePathError(path);
    const kind = (await Filesystem.stat(at)).type;
    if (kind === 'directory') await Filesystem.rmdir({ ...at, recursive: true });
    else await Filesystem.deleteFile(at);
  }

  join(...parts: string[]): string {
    return joinPath(...parts);
  }
}

let current: FileStore | undefined;

/** The app's file store: Capacitor's filesystem unless a test replaced it. */
export function fileStore(): FileStore {
  current ??= new CapacitorFileStore();
  return current;
}

export function setFileStore(store: FileStore): void {
  current = store;
}
