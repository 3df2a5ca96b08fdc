/**
 * Writes the ear exemplar (src/render/fill/ear-exemplar-data.ts): the
 * lightness relief of a real ear seen from the front, cut from the official
 * portrait of Barack Obama (public domain, a work of the US government;
 * test/fixtures/photos/portrait-obama.jpg), the ear on the photo's left.
 * Per row of the ear, from its outer edge (where its colour leaves the
 * backdrop's) to where it joins the head (a fixed column), the ear's Oklab
 * lightness below its own mean, sampled on a grid across (t: 0 at the
 * head, 1 at the outer edge) and down (s: 0 at the top, 1 at the lobe).
 *
 *   npx tsx tools/render-quality/make-ear-exemplar.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resizeThumbnail } from '../../src/api/thumbnail';
import { setAssetLoader } from '../../src/lib/assets';
import { decodeImage } from '../../src/lib/image-codec';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { pixelsToOklab } from '../../src/render/colour/oklab';
import { detectFace } from '../../service/detection/detect';

setAssetLoader(nodeAssetLoader());
const photo = resizeThumbnail(decodeImage(readFileSync('test/fixtures/photos/portrait-obama.jpg')));
const face = (await detectFace(photo))!;
const { width, data } = face.image;

// The ear in the 512 crop: rows 196 … 277, its outer edge beyond column 126 (the backdrop
// left of that is a curtain of the ear's hue) and its join to the head at column 158 at most.
const kTop = 196;
const kBottom = 277;
const kOuter = 126;
const kJoin = 158;
const kColumns = 12;
const kRows = 24;

const lab = pixelsToOklab(data);
// The ear is much redder than the backdrop behind it and the hair beside it.
const isEar = (x: number, y: number) => {
  const p = data[y * width + x];
  return (p & 0xff) - ((p >>> 16) & 0xff) > 40;
};
// Each row's ear: from its first ear-coloured column to the last of its run (gaps of up to
// 2 px bridged), the join at most. Rows with too little of it are left out.
const spans: [number, number, number][] = [];
for (let y = kTop; y <= kBottom; y++) {
  let outer = kOuter;
  while (outer < kJoin && !isEar(outer, y)) outer++;
  let join = outer;
  while (join < kJoin && [1, 2, 3].some((d) => join + d <= kJoin && isEar(join + d, y)))
    join += [1, 2, 3].find((d) => isEar(join + d, y))!;
  if (join - outer >= 4) spans.push([y, outer, join]);
}
let sum = 0;
let count = 0;
for (const [y, outer, join] of spans)
  for (let x = outer; x <= join; x++) {
    sum += lab.L[y * width + x];
    count++;
  }
const mean = sum / count;
const grid = new Float32Array(kColumns * kRows);
const counts = new Uint32Array(kColumns * kRows);
for (const [k, [y, outer, join]] of spans.entries()) {
  const s = Math.min(kRows - 1, Math.floor((k / spans.length) * kRows));
  for (let x = outer; x <= join; x++) {
    const t = Math.min(kColumns - 1, Math.floor(((join - x) / (join - outer + 1)) * kColumns));
    grid[s * kColumns + t] += mean - lab.L[y * width + x];
    counts[s * kColumns + t]++;
  }
}
for (let c = 0; c < grid.length; c++) grid[c] = counts[c] ? grid[c] / counts[c] : 0;
const rows: string[] = [];
for (let s = 0; s < kRows; s++)
  rows.push(
    '  ' +
      Array.from(grid.subarray(s * kColumns, (s + 1) * kColumns), (v) =>
        (Math.round(v * 1000) / 1000).toFixed(3),
      ).join(', ') +
      ',',
  );
writeFileSync(
  'src/render/fill/ear-exemplar-data.ts',
  `/**
 * The lightness relief of a real ear seen from the front (written by
 * tools/render-quality/make-ear-exemplar.ts): cut from the official portrait
 * of Barack Obama (public domain, a work of the US government), the ear on
 * the photo's left. ${kRows} rows from the ear's top to its lobe, ${kColumns} columns from
 * where it joins the head to its outer edge: how much darker (Oklab L) than
 * the ear's mean each cell is.
 */
export const kEarExemplar = {
  columns: ${kColumns},
  rows: ${kRows},
  // prettier-ignore
  dark: Float32Array.from([
${rows.join('\n')}
  ]),
} as const;
`,
);
console.log(
  'ear rows',
  spans.length,
  JSON.stringify(spans.filter((_, k) => k % 8 === 0)),
  'mean L',
  mean.toFixed(3),
);
process.exit(0);
