import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { UnsafePathError, type DirectoryEntry, type FileStore } from '../file-store';

/**
 * A file store on a real folder, for tests and tools: documents in
 * `<root>/documents`, temporary files in `<root>/tmp`. Paths outside the root
 * are refused.
 */
export class NodeFileStore implements FileStore {
  readonly rootDir: string;

  constructor(rootDir: string) {
    this.rootDir = resolve(rootDir);
  }

  private inside(path: string): string {
    const full = resolve(path);
    const rel = relative(this.rootDir, full);
    if (rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel))
      throw new UnsafePathError(path);
    return full;
  }

  private async root(name: string): Promise<string> {
    const dir = join(this.rootDir, name);
    await mkdir(dir, { recursive: true });
    return dir;
  }

  documentsDir(): Promise<string> {
    return this.root('documents');
  }

  temporaryDir(): Promise<string> {
    return this.root('tmp');
  }

  async mkdir(path: string): Promise<void> {
    const full = this.inside(path);
    try {
      await mkdir(full);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || !(await stat(full)).isDirectory()) {
        throw e;
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.inside(path));
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const entries = await readdir(this.inside(path), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buf = await readFile(this.inside(path));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  /** Bytes that are not UTF-8 fail, rather than turning into U+FFFD. */
  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await readFile(this.inside(path)));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.inside(path), bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await writeFile(this.inside(path), text, 'utf8');
  }

  async removeRecursive(path: string): Promise<void> {
    const full = this.inside(path);
    if (full === this.rootDir) throw new UnsafePathError(path);
    await rm(full, { recursive: true });
  }

  join(...parts: string[]): string {
    for (const part of parts.slice(1)) {
      if (part.split(/[/\\]/).some((s) => s === '.' || s === '..')) {
        throw new UnsafePathError(part);
      }
    }
    return join(...parts);
  }
}
