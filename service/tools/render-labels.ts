/**
 * Contact sheets of detection for looking at the segmentation by eye: per photo
 * the crop, the colour-coded label map over it, the label map and the map
 * without hair; and every catalogue hairstyle drawn on the first photo's map.
 * Photos are sent as the app sends them (at most 1024 pixels on a side).
 * `tsx service/tools/render-labels.ts [--out DIR] [photo ...]`
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { resizeThumbnail } from '../../src/api/hairstyle-converter/utils';
import { decodeImage, encodePng } from '../../src/utils/image-codec';
import { resize } from '../../src/utils/image-ops';
import { PixelImage } from '../../src/utils/pixel-image';
import { convertHairstyle } from '../../src/hairstyle-core/conversion/convert';
import { HAIRSTYLE_SHAPES } from '../../src/hairstyle-core/conversion/hairstyle-shapes';
import { detectFace } from '../detection/detect';

const PALETTE: [number, number, number][] = [
  [40, 40, 40],
  [230, 180, 150],
  [200, 120, 90],
  [120, 120, 255],
  [0, 200, 255],
  [0, 120, 255],
  [120, 60, 0],
  [160, 90, 20],
  [255, 0, 200],
  [200, 0, 255],
  [120, 0, 0],
  [255, 60, 60],
  [200, 30, 90],
  [110, 70, 20],
  [0, 255, 0],
  [255, 255, 0],
  [0, 255, 255],
  [240, 220, 120],
  [60, 90, 160],
];

function colourise(label: PixelImage, photo?: PixelImage): PixelImage {
  const out = new PixelImage(label.width, label.height, { channels: 3 });
  const grey = label.luminance();
  for (let i = 0; i < grey.length; i++) {
    let [r, g, b] = PALETTE[grey[i]] ?? [255, 255, 255];
    if (photo) {
      const p = photo.data[i];
      r = (r + (p & 0xff)) >> 1;
      g = (g + ((p >>> 8) & 0xff)) >> 1;
      b = (b + ((p >>> 16) & 0xff)) >> 1;
    }
    out.data[i] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
  }
  return out;
}

/** Images side by side, each scaled to `cell` × `cell`, `columns` a row. */
function sheetOf(images: PixelImage[], cell: number, columns = images.length): PixelImage {
  const rows = Math.ceil(images.length / columns);
  const sheet = new PixelImage(cell * columns, cell * rows, { channels: 3 });
  for (const [k, image] of images.entries()) {
    const view = image.width === cell ? image : resize(image, cell, cell, 'linear');
    for (let y = 0; y < cell; y++) {
      const row = view.data.subarray(y * cell, (y + 1) * cell);
      sheet.data.set(
        row,
        (Math.floor(k / columns) * cell + y) * sheet.width + (k % columns) * cell,
      );
    }
  }
  return sheet;
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { out: { type: 'string', default: '/tmp/labels' } },
});
const photos = positionals.length
  ? positionals
  : ['astronaut.png', 'portrait-obama.jpg', 'portrait-biden.jpg'].map(
      (f) => `test/fixtures/photos/${f}`,
    );
mkdirSync(values.out, { recursive: true });
const save = (name: string, image: PixelImage) => {
  const file = join(values.out, `${name}.png`);
  writeFileSync(file, encodePng(image));
  console.log(file);
};

let first: PixelImage | undefined;
for (const path of photos) {
  let photo = decodeImage(readFileSync(path));
  if (Math.max(photo.width, photo.height) > 1024) photo = resizeThumbnail(photo);
  const found = await detectFace(photo);
  const name = basename(path, extname(path));
  if (!found) {
    console.log(`${name}: no face`);
    continue;
  }
  first ??= found.labelWithoutHair;
  const views = [
    found.image,
    colourise(found.label, found.image),
    colourise(found.label),
    colourise(found.labelWithoutHair),
  ];
  save(`${name}-sheet`, sheetOf(views, 512));
  console.log(
    JSON.stringify({
      name,
      rotation: found.faceRotation,
      position: found.facePosition,
      size: found.faceSize,
    }),
  );
}

if (first) {
  const ids = Object.keys(HAIRSTYLE_SHAPES);
  const styled = await Promise.all(
    ids.map(async (id) => colourise(await convertHairstyle(first, id))),
  );
  save('styles-sheet', sheetOf(styled, 256, 4));
}
process.exit(0);
