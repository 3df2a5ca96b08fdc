/**
 * The hairstyle service's own work, without HTTP: detection of a 1024 × 1024
 * photo (models loaded beforehand) on this thread, four such detections at
 * once through the service's pool of detection workers, conversion of the
 * photo's hairless label map, and on the long-haired portrait the label maps
 * from the networks' answers alone (`segment_512`) and within them the graph
 * cut of long hair alone (`hair_cut_512`).
 */
import { readFileSync } from 'node:fs';
import { decodeImage } from '../../src/lib/image-codec';
import { resize } from '../../src/lib/image-ops';
import type { PixelImage } from '../../src/lib/pixel-image';
import { convertLabel } from '../../src/hairstyle-core/conversion/convert';
import { detectFace, nodeDetectionModels } from '../../service/detection/detect';
import {
  cropSquare,
  cutCrop,
  CROP_SIZE,
  photoArea,
  photoMask,
} from '../../src/hairstyle-core/detection/crop/crop';
import { faceFrame, faceGeometry } from '../../src/hairstyle-core/detection/face-geometry';
import { cutHair, type HairCutInput } from '../../src/hairstyle-core/detection/labelling/hair-cut';
import { FACE_CLASSES, Label } from '../../src/hairstyle-core/labels';
import { personProbability } from '../../src/hairstyle-core/detection/models/person-model';
import { segmentFace } from '../../src/hairstyle-core/detection/labelling/segmentation';
import { newPlane } from '../../src/hairstyle-core/raster/polygon';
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
let segmentation: (() => unknown) | undefined;
let hairCut: HairCutInput | undefined;

const longHair = decodeImage(readFileSync('test/fixtures/photos/portrait-long-hair-1.jpg'));

/** The networks' answers on the long-haired portrait, so the segmentation alone is timed. */
async function prepareSegmentation() {
  const face = await nodeDetectionModels.findFace({
    width: longHair.width,
    height: longHair.height,
    rgb: longHair.rgbBytes(),
  });
  if (!face) throw new Error('No face in the long-haired portrait');
  const crop = cropSquare(faceFrame(face));
  const image = cutCrop(longHair, crop, CROP_SIZE);
  const geometry = faceGeometry(face, crop, CROP_SIZE);
  const person = await personProbability(image, nodeDetectionModels.segmentPerson);
  const inPhoto = photoMask(photoArea(longHair, crop));
  segmentation = () => segmentFace(image, geometry, person, inPhoto);
  // The cut's own input, rebuilt from the maps: the hair above the eyes is sure, the face and
  // the chest below the neck surely not, the rest of the person below the eyes is decided.
  const { withHair } = segmentFace(image, geometry, person, inPhoto);
  const n = CROP_SIZE * CROP_SIZE;
  const plane = () => newPlane(CROP_SIZE, CROP_SIZE);
  const [region, sureHair, sureOther, background] = [plane(), plane(), plane(), plane()];
  const eyeRow = Math.round(geometry.eyeCentre[1]);
  const chestRow = Math.round(geometry.chin[1] + 0.6 * geometry.height);
  for (let i = 0; i < n; i++) {
    const c = withHair.data[i];
    const row = Math.floor(i / CROP_SIZE);
    if (c === Label.background) continue;
    if (FACE_CLASSES.includes(c) || row > chestRow) sureOther.data[i] = 1;
    else if (row < eyeRow) sureHair.data[i] = c === Label.hair ? 1 : 0;
    else region.data[i] = 1;
  }
  hairCut = {
    rgba: image.rgbaBytes(),
    width: CROP_SIZE,
    height: CROP_SIZE,
    region,
    sureHair,
    sureOther,
    background,
  };
}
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
    name: 'segment_512',
    setup: prepareSegmentation,
    ours: () => segmentation!(),
  },
  {
    name: 'hair_cut_512',
    setup: async () => {
      if (!hairCut) await prepareSegmentation();
    },
    ours: () => cutHair(hairCut!),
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
