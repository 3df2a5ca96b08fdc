/**
 * Writes colour-coded views of the astronaut's label maps and a few converted
 * hairstyles to /tmp/labels-*.png, for looking at the segmentation by eye.
 * `tsx service/tools/render-labels.ts [photo.png] [style ...]`
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { decodeImage, encodePng } from '../../src/utils/image-codec';
import { PixelImage } from '../../src/utils/pixel-image';
import { convertHairstyle } from '../conversion/convert';
import { detectFace } from '../detection/detect';
import { HAIRSTYLE_SHAPES } from '../conversion/hairstyle-shapes';
import { resize } from '../../src/utils/image-ops';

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

const [photoPath = 'test/fixtures/photos/astronaut.png', ...styles] = process.argv.slice(2);
const found = await detectFace(decodeImage(readFileSync(photoPath)));
if (!found) throw new Error('No face found');
const save = (name: string, image: PixelImage) => {
  writeFileSync(`/tmp/labels-${name}.png`, encodePng(image));
  console.log(`/tmp/labels-${name}.png`);
};
save('crop', found.image);
save('with-hair', colourise(found.label));
save('with-hair-overlay', colourise(found.label, found.image));
save('without-hair', colourise(found.labelWithoutHair));
for (const style of styles.length ? styles : ['bob', 'long_waves']) {
  save(`style-${style}`, colourise(await convertHairstyle(found.labelWithoutHair, style)));
}
// Every catalogue shape on one sheet, four a row.
const ids = Object.keys(HAIRSTYLE_SHAPES);
const cell = 256;
const sheet = new PixelImage(cell * 4, cell * Math.ceil(ids.length / 4), { channels: 3 });
for (const [k, id] of ids.entries()) {
  const view = resize(
    colourise(await convertHairstyle(found.labelWithoutHair, id)),
    cell,
    cell,
    'linear',
  );
  for (let y = 0; y < cell; y++) {
    for (let x = 0; x < cell; x++) {
      sheet.setPixel((k % 4) * cell + x, Math.floor(k / 4) * cell + y, view.getPixel(x, y));
    }
  }
}
save('sheet', sheet);
console.log(
  JSON.stringify({
    rotation: found.faceRotation,
    position: found.facePosition,
    size: found.faceSize,
  }),
);
process.exit(0);
