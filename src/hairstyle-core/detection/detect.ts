/** Detection: photo → face crop, its two label maps and where the crop lies in the photo. */
import type { PixelImage } from '../../lib/pixel-image';
import { cropSquare, cutCrop, CROP_SIZE, photoArea, photoMask } from './crop/crop';
import { faceFrame, faceGeometry } from './face-geometry';
import { Label } from '../labels';
import { planeToLabelImage } from './labelling/label-image';
import { fillPadding } from './crop/padding';
import type { DetectionModels } from './models/detection-models';
import { personProbability } from './models/person-model';
import { segmentFace } from './labelling/segmentation';

export interface DetectedFace {
  image: PixelImage;
  label: PixelImage;
  labelWithoutHair: PixelImage;
  /** Roll of the face in degrees (positive: the photo's right eye lower). */
  faceRotation: number;
  /** Top-left corner of the crop in photo pixels. */
  facePosition: [number, number];
  /** Side of the crop in photo pixels, as [width, height]. */
  faceSize: [number, number];
}

export async function detectFace(
  photo: PixelImage,
  models: DetectionModels,
): Promise<DetectedFace | null> {
  const face = await models.findFace({
    width: photo.width,
    height: photo.height,
    rgb: photo.rgbBytes(),
  });
  if (!face) return null;
  const crop = cropSquare(faceFrame(face));
  const image = cutCrop(photo, crop, CROP_SIZE);
  const geometry = faceGeometry(face, crop, CROP_SIZE);
  const person = await personProbability(image, models.segmentPerson);
  const inPhoto = photoMask(photoArea(photo, crop));
  const { withHair, withoutHair } = segmentFace(image, geometry, person, inPhoto);
  fillPadding(image, inPhoto, (i) => withHair.data[i] === Label.background);
  const [ax, ay] = geometry.across;
  const roll = (Math.atan2(ay, ax) * 180) / Math.PI;
  return {
    image,
    label: planeToLabelImage(withHair),
    labelWithoutHair: planeToLabelImage(withoutHair),
    faceRotation: Math.round(roll * 100) / 100,
    facePosition: [crop.x, crop.y],
    faceSize: [crop.side, crop.side],
  };
}
