/**
 * Writes the hair exemplars new hair is made of when a person's own hair
 * cannot serve (src/render/hair/<type>-exemplar-data.ts), one per hair
 * type, each from the frozen work of a public-domain fixture portrait
 * (test/fixtures/README.md names the sources): a window of its hair, Oklab
 * lightness in red and the hair's mask in green, as a PNG in Base64.
 *
 *   npx tsx tools/render-quality/make-hair-exemplar.ts [type ...]
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../src/lib/image-codec';
import { encodeBase64 } from '../../src/lib/base64';
import { PixelImage } from '../../src/lib/pixel-image';
import { pixelsToOklab } from '../../src/render/colour/oklab';
import { hairPatchSource } from '../../src/render/hair/hair-patches';
import type { HairType } from '../../src/hairstyle-core/conversion/hairstyle-shapes';
import { loadFixtureWork } from './fixture-works';
import { hairMask } from './hair-realism';

interface ExemplarSource {
  work: string;
  /** What the comment of the data file says of the hair. */
  hair: string;
  /** The most the window's side may be (px): the shipped size stays modest. */
  most: number;
}

/**
 * Straight styles take the wavy exemplar laid along the straight flow: the
 * fixtures' straight hair (Biden's thin white hair) shows the wall through
 * it, and laid anew it measured less line-like than any real hair patch.
 */
const kSources: Record<Exclude<HairType, 'straight'>, ExemplarSource> = {
  wavy: {
    work: 'portrait-long-hair-1',
    hair: 'the hair of the long-haired fixture portrait',
    most: 512,
  },
  curly: {
    work: 'astronaut',
    hair: 'the curly brown hair of the NASA portrait of Eileen Collins',
    most: 240,
  },
  coily: {
    work: 'portrait-obama',
    hair: 'the short coily black hair of Barack Obama’s official portrait',
    most: 200,
  },
};

/** The `most` × `most` window (or the hair's box, if smaller) holding the most hair. */
function hairWindow(mask: Uint8Array, width: number, height: number, most: number) {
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
  const w = Math.min(most, x1 - x0 + 1);
  const h = Math.min(most, y1 - y0 + 1);
  let best = { x: x0, y: y0, count: -1 };
  for (let y = y0; y + h <= y1 + 1; y += 4)
    for (let x = x0; x + w <= x1 + 1; x += 4) {
      let count = 0;
      for (let yy = y; yy < y + h; yy += 2)
        for (let xx = x; xx < x + w; xx += 2) count += mask[yy * width + xx];
      if (count > best.count) best = { x, y, count };
    }
  return { x0: best.x, y0: best.y, w, h };
}

async function writeExemplar(type: Shipped): Promise<void> {
  const source = kSources[type];
  const work = loadFixtureWork(source.work);
  const { orgImage: image, orgLabel: label } = work;
  const { width, height } = image;
  const mask = hairMask(label);
  const { L } = pixelsToOklab(image.data);
  const win = hairWindow(mask, width, height, source.most);
  const out = new PixelImage(win.w, win.h, { channels: 3 });
  const winL = new Float32Array(win.w * win.h);
  const winMask = new Uint8Array(win.w * win.h);
  for (let y = 0; y < win.h; y++)
    for (let x = 0; x < win.w; x++) {
      const i = (y + win.y0) * width + x + win.x0;
      const l = Math.max(0, Math.min(255, Math.round(L[i] * 255)));
      out.data[y * win.w + x] = (0xff000000 | ((mask[i] ? 255 : 0) << 8) | (mask[i] ? l : 0)) >>> 0;
      winL[y * win.w + x] = l / 255;
      winMask[y * win.w + x] = mask[i];
    }
  const patches = hairPatchSource(winL, winMask, win.w, win.h)?.centres.length ?? 0;
  if (!patches) throw new Error(`${type}: too few patches fit in the hair of ${source.work}`);
  const name = type[0].toUpperCase() + type.slice(1);
  const file = fileURLToPath(
    new URL(`../../src/render/hair/${type}-exemplar-data.ts`, import.meta.url),
  );
  writeFileSync(
    file,
    `/**
 * ${name} hair, ${win.w} × ${win.h}: ${source.hair}
 * (public domain; test/fixtures/README.md names its source), Oklab
 * lightness × 255 in red, the hair's mask in green; a PNG in Base64.
 * Written by tools/render-quality/make-hair-exemplar.ts.
 */
export const k${name}ExemplarPng =
  '${encodeBase64(encodePng(out))}';
`,
  );
  console.log(`${file}: ${win.w} × ${win.h}, ${patches} patches`);
}

type Shipped = keyof typeof kSources;
const asked = process.argv.slice(2) as Shipped[];
for (const type of asked.length ? asked : (Object.keys(kSources) as Shipped[]))
  await writeExemplar(type);
process.exit(0);
