/**
 * Contact sheets of detection for looking at the segmentation by eye: per photo
 * the crop, the colour-coded label map over it, the label map and the map
 * without hair; and per photo every catalogue hairstyle's map over the crop.
 * Photos are sent as the app sends them (at most 1024 pixels on a side).
 * `--robust` adds each photo mirrored, scaled down, off-centre and turned.
 * `tsx service/tools/render-labels.ts [--out DIR] [--robust] [photo ...]`
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { resizeThumbnail } from '../../src/api/thumbnail';
import { decodeImage, encodePng } from '../../src/lib/image-codec';
import { flipHorizontal, resize } from '../../src/lib/image-ops';
import { PixelImage } from '../../src/lib/pixel-image';
import { convertHairstyle } from '../../src/hairstyle-core';
import { HAIRSTYLE_SHAPES } from '../../src/hairstyle-core';
import { detectFace } from '../detection/detect';
import { onCanvas, rotated } from '../test-support';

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

/** The label map in colours, over the photo by `mix` (the share of the label's colour). */
function colourise(label: PixelImage, photo?: PixelImage, mix = 0.5): PixelImage {
  const out = new PixelImage(label.width, label.height, { channels: 3 });
  const grey = label.luminance();
  for (let i = 0; i < grey.length; i++) {
    let [r, g, b] = PALETTE[grey[i]] ?? [255, 255, 255];
    if (photo) {
      const p = photo.data[i];
      r = Math.round(r * mix + (p & 0xff) * (1 - mix));
      g = Math.round(g * mix + ((p >>> 8) & 0xff) * (1 - mix));
      b = Math.round(b * mix + ((p >>> 16) & 0xff) * (1 - mix));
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
  options: {
    out: { type: 'string', default: '/tmp/labels' },
    robust: { type: 'boolean', default: false },
  },
});
const photos = positionals.length
  ? positionals
  : ['astronaut.png', 'portrait-obama.jpg', 'portrait-biden.jpg', 'portrait-long-hair-1.jpg'].map(
      (f) => `test/fixtures/photos/${f}`,
    );
mkdirSync(values.out, { recursive: true });
const save = (name: string, image: PixelImage) => {
  const file = join(values.out, `${name}.png`);
  writeFileSync(file, encodePng(image));
  console.log(file);
};

/** The photo as given, and with `--robust` the cases detection must also stand. */
function variants(name: string, photo: PixelImage): [string, PixelImage][] {
  const out: [string, PixelImage][] = [[name, photo]];
  if (!values.robust) return out;
  const { width: w, height: h } = photo;
  const small = resize(photo, Math.round(w * 0.55), Math.round(h * 0.55), 'cubic');
  out.push(
    [`${name}-mirrored`, flipHorizontal(photo.clone())],
    [`${name}-scaled`, small],
    [`${name}-off-centre`, onCanvas(small, w, h, w - small.width, 0)],
    [`${name}-turned`, rotated(photo, 15)],
  );
  return out;
}

const ids = Object.keys(HAIRSTYLE_SHAPES);
for (const path of photos) {
  let file = decodeImage(readFileSync(path));
  if (Math.max(file.width, file.height) > 1024) file = resizeThumbnail(file);
  for (const [name, photo] of variants(basename(path, extname(path)), file)) {
    const found = await detectFace(photo);
    if (!found) {
      console.log(`${name}: no face`);
      continue;
    }
    const views = [
      found.image,
      colourise(found.label, found.image),
      colourise(found.label),
      colourise(found.labelWithoutHair),
    ];
    save(`${name}-sheet`, sheetOf(views, 512));
    const styled = await Promise.all(
      ids.map(async (id) =>
        colourise(await convertHairstyle(found.labelWithoutHair, id), found.image, 0.75),
      ),
    );
    save(`${name}-styles`, sheetOf(styled, 256, 4));
    console.log(
      JSON.stringify({
        name,
        rotation: found.faceRotation,
        position: found.facePosition,
        size: found.faceSize,
      }),
    );
  }
}
process.exit(0);
