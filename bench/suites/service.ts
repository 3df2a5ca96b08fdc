/**
 * The hairstyle service's own work, without HTTP: detection of a 1024 × 1024
 * photo (models loaded beforehand) on this thread, four such detections at
 * once through the service's pool of detection workers, and conversion of the
 * photo's hairless label map.
 */
import { readFileSync } from 'node:fs';
import { decodeImage } from '../../src/utils/image-codec';
import { resize } from '../../src/utils/image-ops';
import type { PixelImage } from '../../src/utils/pixel-image';
import { convertLabel } from '../../src/hairstyle-core/conversion/convert';
import { detectFace } from '../../service/detection/detect';
import { createDetectionPool, type DetectionPool } from '../../service/detection/detect-pool';
import { loadFaceModel } from '../../service/detection/face-model';
import { loadPersonModel } from '../../service/detection/person-model';
import type { BenchCase } from '../harness';

const photo = resize(
  decodeImage(readFileSync('test/fixtures/photos/astronaut.png')),
  1024,
  1024,
  'cubic',
);
let labelWithoutHair: PixelImage | undefined;
let pool: DetectionPool | undefined;

const cases: BenchCase[] = [
  {
    name: 'detect_1024',
    setup: async () => {
      await Promise.all([loadFaceModel(), loadPersonModel()]);
    },
    ours: async () => {
      if (!(await detectFace(photo))) throw new Error('No face in the benchmark photo');
    },
    iterations: 10,
  },
  {
    name: 'detect_1024_concurrent4',
    setup: async () => {
      const detection = createDetectionPool(4);
      pool = detection;
      await detection.warm();
      return () => detection.close();
    },
    ours: async () => {
      const found = await Promise.all([1, 2, 3, 4].map(() => pool!.detect(photo)));
      if (found.some((f) => !f)) throw new Error('No face in the benchmark photo');
    },
    iterations: 8,
    warmup: 1,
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
