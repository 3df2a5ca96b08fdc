import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { base64ToBytes, joinPath, UnsafePathError, type FileStore } from './file-store';
import { NodeFileStore } from './node/node-file-store';
import { encodeBase64 } from '../lib/base64';
import { MemoryFileStore } from './recording/file-store';

const roots: string[] = [];
afterAll(async () => {
  for (const r of roots) await rm(r, { recursive: true, force: true });
});

const stores: Array<[string, () => Promise<FileStore>]> = [
  [
    'NodeFileStore',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'coiffa-fs-'));
      roots.push(root);
      return new NodeFileStore(root);
    },
  ],
  ['MemoryFileStore', async () => new MemoryFileStore()],
];

describe.each(stores)('%s', (_, make) => {
  test('folders: created without parents, existing ones left, listed with their kind', async () => {
    const files = await make();
    const docs = await files.documentsDir();
    expect(await files.exists(docs)).toBe(true);
    const lib = files.join(docs, 'pixelart');
    expect(await files.exists(lib)).toBe(false);
    await expect(files.mkdir(files.join(lib, '1'))).rejects.toThrow();
    await files.mkdir(lib);
    await files.mkdir(lib);
    await files.mkdir(files.join(lib, '1'));
    await files.writeText(files.join(lib, 'note.txt'), 'x');
    const entries = await files.list(lib);
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: '1', kind: 'directory' },
      { name: 'note.txt', kind: 'file' },
    ]);
  });

  test('whole files are replaced and read back exactly; text is UTF-8', async () => {
    const files = await make();
    const path = files.join(await files.temporaryDir(), 'out.png');
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    await files.writeFile(path, bytes);
    await files.writeFile(path, bytes.subarray(0, 10));
    expect(await files.readFile(path)).toEqual(bytes.slice(0, 10));
    const text = files.join(await files.temporaryDir(), 't.json');
    await files.writeText(text, '{"a":"ヘア 👇"}');
    expect(await files.readText(text)).toBe('{"a":"ヘア 👇"}');
    await expect(files.readFile(files.join(await files.temporaryDir(), 'none'))).rejects.toThrow();
  });

  test('removeRecursive removes a folder with everything in it', async () => {
    const files = await make();
    const dir = files.join(await files.documentsDir(), 'w');
    await files.mkdir(dir);
    await files.mkdir(files.join(dir, 'sub'));
    await files.writeText(files.join(dir, 'sub', 'a.txt'), 'a');
    await files.writeText(files.join(dir, 'b.txt'), 'b');
    await files.removeRecursive(dir);
    expect(await files.exists(dir)).toBe(false);
    expect(await files.list(await files.documentsDir())).toEqual([]);
  });

  test.each(['..', '../x', 'a/../..', '.'])('join refuses the segment in "%s"', async (part) => {
    const files = await make();
    const docs = await files.documentsDir();
    expect(() => files.join(docs, part)).toThrow(UnsafePathError);
  });
});

test('NodeFileStore refuses paths outside its root', async () => {
  const root = await mkdtemp(join(tmpdir(), 'coiffa-fs-'));
  roots.push(root);
  const files = new NodeFileStore(join(root, 'inner'));
  await expect(files.readText(join(root, 'secret'))).rejects.toThrow(UnsafePathError);
  await expect(files.removeRecursive(join(root, 'inner'))).rejects.toThrow(UnsafePathError);
});

test('joinPath and base64 helpers', () => {
  expect(joinPath('file:///data/files/', 'pixelart', '123')).toBe(
    'file:///data/files/pixelart/123',
  );
  expect(joinPath('/DATA', 'pixelart/1')).toBe('/DATA/pixelart/1');
  const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
  expect(base64ToBytes(encodeBase64(bytes))).toEqual(bytes);
  expect(base64ToBytes('data:image/png;base64,AAEC')).toEqual(Uint8Array.of(0, 1, 2));
  expect(base64ToBytes('AA\nEC')).toEqual(Uint8Array.of(0, 1, 2));
});
