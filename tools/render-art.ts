/**
 * Renders the app's drawn pictures from their SVG sources in tools/art/ to the
 * PNG files the app shows (`npm run build:art`); the PNGs are committed.
 */
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const pictures = [
  { source: 'tools/art/drawing.svg', target: 'public/assets/images/drawing.png', width: 600 },
];

for (const { source, target, width } of pictures) {
  await sharp(root + source, { density: 144 })
    .resize({ width })
    .png({ compressionLevel: 9 })
    .toFile(root + target);
  console.log(`${source} -> ${target}`);
}
