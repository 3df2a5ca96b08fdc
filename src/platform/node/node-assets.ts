import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { AssetLoader } from '../../lib/assets';

/** The project's public/assets folder. */
export const assetsDir = fileURLToPath(new URL('../../../public/assets/', import.meta.url));

/** Reads assets from public/assets, as Vite serves them to the app. */
export function nodeAssetLoader(dir = assetsDir): AssetLoader {
  return {
    bytes: async (path) => new Uint8Array(await readFile(join(dir, path))),
    text: async (path) => readFile(join(dir, path), 'utf8'),
  };
}
