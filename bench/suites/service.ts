/**
 * The hairstyle service's own work, without HTTP: detection of a 1024 × 1024
 * photo (model loaded beforehand) and conversion of its hairless label map.
 */
import { readFileSync } from 'node:fs';
import { decodeImage } from '../../src/utils/image-codec';
import { resize } from '../../src/utils/image-ops';
import type { PixelImage } from '../../src/utils/pixel-image';
import { convertLabel } from '../../service/conversion/convert';
import { detectFace } from '../../service/detection/detect';
import { loadFaceModel } from '../../service/detection/face-model';
import type { BenchCase } from '../harness';

const photo = resize(
  decodeImage(readFileSync('test/fixtures/photos/astronaut.png')),
  1024,
  1024,
  'cubic',
);
let labelWithoutHair: PixelImage | undefined;

const cases: BenchCase[] = [
  {
    name: 'detect_1024',
    setup: async () => {
      await loadFaceModel();
    },
    ours: async () => {
      if (!(await detectFace(photo))) throw new Error('No face in the benchmark photo');
    },
    iterations: 10,
  },
  {
    name: 'convert_512',
    setup: async () => {
      const found = await detectFace(photo);
      if (!found) throw new Error('No face in the benchmark photo');
      labelWithoutHair = found.labelWithoutHair;
    },
    ours: () => convertLabel(labelWithoutHair!, 'long_waves'),
  },
];

export default cases;
