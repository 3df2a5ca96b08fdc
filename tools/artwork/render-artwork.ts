/**
 * Renders the editor's share dialog artwork (our own SVGs in this folder) to
 * the PNG assets the app ships: `npx tsx tools/artwork/render-artwork.ts`.
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '../../public/assets');

/** Source, asset path and width in pixels (three times the logical width). */
const artwork: Array<[string, string, number]> = [
  ['cracker.svg', 'images/cracker.png', 540],
  ['instagram.svg', 'icons/instagram.png', 144],
  ['facebook.svg', 'icons/facebook.png', 144],
  ['twitter.svg', 'icons/twitter.png', 144],
  ['snapchat.svg', 'icons/snapchat.png', 144],
];

for (const [source, target, width] of artwork) {
  const out = join(assets, target);
  await mkdir(dirname(out), { recursive: true });
  await sharp(join(here, source), { density: 300 }).resize({ width }).png().toFile(out);
  console.log(target);
}
