/**
 * Writes the frozen works of the render-quality fixtures: for each portrait,
 * the face crop and the label maps our hairstyle service detects on it (with
 * and without hair), and the hairless map converted to a few presets. Run it
 * once when the detection changes on purpose, look at the maps, and commit
 * them: the tests and the bench read these files, never the service.
 *
 *   npx tsx tools/render-quality/make-fixtures.ts test/fixtures/works photo...
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { resizeThumbnail } from '../../src/api/thumbnail';
import { convertLabel } from '../../src/hairstyle-core';
import { detectFace } from '../../service/detection/detect';
import { decodeImage, encodePng } from '../../src/lib/image-codec';
import { kPresetIds } from './fixture-works';

const [outDir, ...photos] = process.argv.slice(2);
if (!outDir || !photos.length) {
  console.error('usage: make-fixtures.ts outDir photo [photo ...]');
  process.exit(2);
}

for (const photoPath of photos) {
  const name = basename(photoPath, extname(photoPath));
  // As the app sends it: at most 1024 pixels on a side.
  const photo = resizeThumbnail(decodeImage(readFileSync(photoPath)));
  const face = await detectFace(photo);
  if (!face) {
    console.error(`${photoPath}: no face found`);
    continue;
  }
  const dir = join(outDir, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'org_image.png'), encodePng(face.image));
  writeFileSync(join(dir, 'org_label.png'), encodePng(face.label));
  writeFileSync(join(dir, 'label_without_hair.png'), encodePng(face.labelWithoutHair));
  for (const id of kPresetIds) {
    writeFileSync(join(dir, `label_${id}.png`), encodePng(convertLabel(face.labelWithoutHair, id)));
  }
  console.log(dir);
}
process.exit(0);
