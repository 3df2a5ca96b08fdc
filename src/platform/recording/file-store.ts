/**
 * File stores for tests: an in-memory store, and a wrapper that records
 * every call of another store and can make chosen calls fail.
 */
import { joinPath, UnsafePathError, type DirectoryEntry, type FileStore } from '../file-store';

type Entry = { kind: 'directory' } | { kind: 'file'; data: Uint8Array };

/** Folders "/documents" and "/tmp" in memory; behaves like the device store. */
export class MemoryFileStore implements FileStore {
  private readonly entries = new Map<string, Entry>([
    ['/documents', { kind: 'directory' }],
    ['/tmp', { kind: 'directory' }],
  ]);

  private check(path: string): string {
    const clean = path.replace(/\/+$/, '');
    const segments = clean.split('/').slice(1);
    if (!clean.startsWith('/') || segments.some((s) => s === '' || s === '.' || s === '..')) {
      throw new UnsafePathError(path);
    }
    if (segments[0] !== 'documents' && segments[0] !== 'tmp') throw new UnsafePathError(path);
    return clean;
  }

  private parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf('/'));
  }

  private requireParent(path: string): void {
    if (this.entries.get(this.parentOf(path))?.kind !== 'directory') {
      throw new Error(`No folder "${this.parentOf(path)}"`);
    }
  }

  private file(path: string): Uint8Array {
    const entry = this.entries.get(this.check(path));
    if (entry?.kind !== 'file') throw new Error(`No file "${path}"`);
    return entry.data;
  }

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async temporaryDir(): Promise<string> {
    return '/tmp';
  }

  async mkdir(path: string): Promise<void> {
    const p = this.check(path);
    const entry = this.entries.get(p);
    if (entry?.kind === 'directory') return;
    if (entry) throw new Error(`"${path}" is a file`);
    this.requireParent(p);
    this.entries.set(p, { kind: 'directory' });
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(this.check(path));
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const p = this.check(path);
    if (this.entries.get(p)?.kind !== 'directory') throw new Error(`No folder "${path}"`);
    const out: DirectoryEntry[] = [];
    for (const [key, entry] of this.entries) {
      if (this.parentOf(key) === p) out.push({ name: key.slice(p.length + 1), kind: entry.kind });
    }
    return out;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.file(path).slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(this.file(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.check(path);
    if (this.entries.get(p)?.kind === 'directory') throw new Error(`"${path}" is a folder`);
    this.requireParent(p);
    this.entries.set(p, { kind: 'file', data: bytes.slice() });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeFile(path, new TextEncoder().encode(text));
  }

  async removeRecursive(path: string): Promise<void> {
    const p = this.check(path);
    if (!this.entries.has(p)) throw new Error(`No entry "${path}"`);
    if (p.split('/').length <= 2) throw new UnsafePathError(path);
    for (const key of [...this.entries.keys()]) {
      if (key === p || key.startsWith(p + '/')) this.entries.delete(key);
    }
  }

  join(...parts: string[]): string {
    return joinPath(...parts);
  }
}

export type FileStoreOp = Exclude<keyof FileStore, 'join'>;

export interface FileStoreCall {
  op: FileStoreOp;
  path?: string;
}

/** Records the calls to another store (in memory by default). */
export class RecordingFileStore implements FileStore {
  readonly calls: FileStoreCall[] = [];
  private failures: Array<{ op: FileStoreOp; match: (path?: string) => boolean; error: Error }> =
    [];

  constructor(readonly inner: FileStore = new MemoryFileStore()) {}

  /** Makes every later call of `op` on a matching path fail with `error`. */
  failOn(op: FileStoreOp, error: Error, match: (path?: string) => boolean = () => true): void {
    this.failures.push({ op, match, error });
  }

  /** The recorded calls of some kinds, as "op path" lines. */
  log(...ops: FileStoreOp[]): string[] {
    return this.calls
      .filter((c) => ops.length === 0 || ops.includes(c.op))
      .map((c) => (c.path === undefined ? c.op : `${c.op} ${c.path}`));
  }

  private async run<T>(op: FileStoreOp, path: string | undefined, call: () => Promise<T>) {
    this.calls.push(path === undefined ? { op } : { op, path });
    const failure = this.failures.find((f) => f.op === op && f.match(path));
    if (failure) throw failure.error;
    return call();
  }

  documentsDir() {
    return this.run('documentsDir', undefined, () => this.inner.documentsDir());
  }
  temporaryDir() {
    return this.run('temporaryDir', undefined, () => this.inner.temporaryDir());
  }
  mkdir(path: string) {
    return this.run('mkdir', path, () => this.inner.mkdir(path));
  }
  exists(path: string) {
    return this.run('exists', path, () => this.inner.exists(path));
  }
  list(path: string) {
    return this.run('list', path, () => this.inner.list(path));
  }
  readFile(path: string) {
    return this.run('readFile', path, () => this.inner.readFile(path));
  }
  readText(path: string) {
    return this.run('readText', path, () => this.inner.readText(path));
  }
  writeFile(path: string, bytes: Uint8Array) {
    return this.run('writeFile', path, () => this.inner.writeFile(path, bytes));
  }
  writeText(path: string, text: string) {
    return this.run('writeText', path, () => this.inner.writeText(path, text));
  }
  removeRecursive(path: string) {
    return this.run('removeRecursive', path, () => this.inner.removeRecursive(path));
  }
  join(...parts: string[]): string {
    return this.inner.join(...parts);
  }
}
