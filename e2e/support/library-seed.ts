/**
 * Saved works for browser tests: written in Node by the app's own writer
 * into a temporary folder, then copied into the page's documents folder
 * through the filesystem plugin's public API (IndexedDB in the browser).
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { labelImage, FakeEditor } from '../../src/models/editor/testing/fake-editor';
import { saveWork } from '../../src/models/library/work-writer';
import { NodeFileStore } from '../../src/platform/node/node-file-store';
import { decodeImage } from '../../src/lib/image-codec';
import { resize } from '../../src/lib/image-ops';
import type { PixelImage } from '../../src/lib/pixel-image';
import { encodeBase64 } from '../../src/lib/base64';
import { projectRoot } from './paths';

/** The photo fixture, tinted so that each seeded work looks different. */
function tintedPhoto(size: number, tint: [number, number, number]): PixelImage {
  const photo = resize(
    decodeImage(
      new Uint8Array(readFileSync(join(projectRoot, 'test/fixtures/photos/astronaut.png'))),
    ),
    size,
    size,
    'linear',
  );
  const out = photo.clone();
  for (let i = 0; i < out.data.length; i++) {
    const p = out.data[i];
    const mix = (c: number, t: number) => Math.round(c * 0.6 + t * 0.4);
    const r = mix(p & 0xff, tint[0]);
    const g = mix((p >>> 8) & 0xff, tint[1]);
    const b = mix((p >>> 16) & 0xff, tint[2]);
    out.data[i] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
  }
  return out;
}

const tints: Array<[number, number, number]> = [
  [230, 120, 90],
  [90, 160, 230],
  [120, 200, 110],
  [220, 190, 80],
  [180, 110, 210],
];

export interface SeedOptions {
  /** Side of each work's images (default 256). */
  size?: number;
  /** Milliseconds of the first work's folder name; later ones are one minute apart. */
  firstMillis?: number;
  /**
   * Whether every image is of full size (default); otherwise only the
   * preview is, which is all the library reads.
   */
  fullImages?: boolean;
}

/** The folder names of the works, oldest first. */
export async function seedWorks(page: Page, count: number, options: SeedOptions = {}) {
  const size = options.size ?? 256;
  const first = options.firstMillis ?? 1_767_000_000_000;
  const root = await mkdtemp(join(tmpdir(), 'coiffa-seed-'));
  try {
    const files = new NodeFileStore(root);
    const photos = tints.map((t) => tintedPhoto(size, t));
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      const editor = new FakeEditor();
      const photo = photos[i % photos.length];
      editor.renderResult = photo;
      if (options.fullImages ?? true) {
        editor.nonCroppedImage = photo;
        editor.orgImage = photo;
        const hair = (x: number, y: number) => (y < size / 3 ? 13 : x % 2);
        editor.orgLabel = labelImage(size, size, hair);
        editor.label = labelImage(size, size, hair);
        editor.labelWithoutHair = labelImage(size, size, (x) => x % 2);
      }
      const millis = first + i * 60_000;
      await saveWork(editor, false, { files, now: () => millis });
      names.push(String(millis));
    }
    const library = join(root, 'documents', 'pixelart');
    const entries: DocumentFile[] = [];
    for (const name of names) {
      for (const file of await readdir(join(library, name))) {
        const bytes = await readFile(join(library, name, file));
        const path = `pixelart/${name}/${file}`;
        entries.push(
          file.endsWith('.json')
            ? { path, text: bytes.toString('utf8') }
            : { path, data: encodeBase64(bytes) },
        );
      }
    }
    await writeDocuments(page, entries);
    return names;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

type CapacitorWindow = Window & {
  Capacitor: {
    Plugins: {
      Filesystem: {
        writeFile(o: {
          path: string;
          data: string;
          directory: string;
          recursive: boolean;
          encoding?: string;
        }): Promise<unknown>;
        readdir(o: {
          path: string;
          directory: string;
        }): Promise<{ files: Array<{ name: string }> }>;
      };
    };
  };
};

/** A file for the documents folder: bytes in Base64, or UTF-8 text. */
export type DocumentFile = { path: string; data: string } | { path: string; text: string };

/** Writes files into the page's documents folder, creating folders on the way. */
export async function writeDocuments(page: Page, entries: DocumentFile[]) {
  await page.evaluate(async (list) => {
    const fs = (window as unknown as CapacitorWindow).Capacitor.Plugins.Filesystem;
    for (const e of list) {
      const common = { path: e.path, directory: 'DATA', recursive: true };
      await fs.writeFile(
        'text' in e ? { ...common, data: e.text, encoding: 'utf8' } : { ...common, data: e.data },
      );
    }
  }, entries);
}

/** The names in a folder of the page's documents folder. */
export async function listDocuments(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    const fs = (window as unknown as CapacitorWindow).Capacitor.Plugins.Filesystem;
    const { files } = await fs.readdir({ path: p, directory: 'DATA' });
    return files.map((f) => f.name).sort();
  }, path);
}
