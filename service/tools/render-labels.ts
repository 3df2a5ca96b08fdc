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
import { colourise, sheetOf } from '../../tools/render-quality/sheets';
import { convertHairstyle } from '../../src/hairstyle-core';
import { HAIRSTYLE_SHAPES } from '../../src/hairstyle-core';
import { detectFace } from '../detection/detect';
import { onCanvas, rotated } from '../test-support';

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
