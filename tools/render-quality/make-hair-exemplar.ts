/**
 * Writes the wavy hair exemplar (src/render/hair/wavy-exemplar-data.ts)
 * from the frozen work of the long-haired portrait, a public-domain photo
 * (test/fixtures/README.md names its source): the box of its hair, Oklab
 * lightness in red and the hair's mask in green, as a PNG in Base64.
 *
 *   npx tsx tools/render-quality/make-hair-exemplar.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../src/lib/image-codec';
import { encodeBase64 } from '../../src/lib/base64';
import { PixelImage } from '../../src/lib/pixel-image';
import { pixelsToOklab } from '../../src/render/colour/oklab';
import { loadFixtureWork } from './fixture-works';
import { hairMask } from './hair-realism';

const work = loadFixtureWork('portrait-long-hair-1');
const { width, height } = work.orgImage;
const mask = hairMask(work.orgLabel);
const { L } = pixelsToOklab(work.orgImage.data);
let x0 = width;
let y0 = height;
let x1 = -1;
let y1 = -1;
for (let i = 0; i < mask.length; i++) {
  if (!mask[i]) continue;
  const x = i % width;
  const y = (i - x) / width;
  x0 = Math.min(x0, x);
  x1 = Math.max(x1, x);
  y0 = Math.min(y0, y);
  y1 = Math.max(y1, y);
}
const w = x1 - x0 + 1;
const h = y1 - y0 + 1;
const out = new PixelImage(w, h, { channels: 3 });
for (let y = 0; y < h; y++)
  for (let x = 0; x < w; x++) {
    const i = (y + y0) * width + x + x0;
    const l = Math.max(0, Math.min(255, Math.round(L[i] * 255)));
    out.data[y * w + x] = (0xff000000 | ((mask[i] ? 255 : 0) << 8) | (mask[i] ? l : 0)) >>> 0;
  }
const file = fileURLToPath(new URL('../../src/render/hair/wavy-exemplar-data.ts', import.meta.url));
writeFileSync(
  file,
  `/**
 * Wavy hair, ${w} × ${h}: the hair of the long-haired fixture portrait
 * (public domain; test/fixtures/README.md names its source), Oklab
 * lightness × 255 in red, the hair's mask in green; a PNG in Base64.
 * Written by tools/render-quality/make-hair-exemplar.ts.
 */
export const kWavyExemplarPng =
  '${encodeBase64(encodePng(out))}';
`,
);
console.log(`${file}: ${w} × ${h}`);
