/**
 * The detection and conversion core, as the service and the app's on-device
 * backend use it: a photo to its face crop, label maps and face placement,
 * and a hairless label map to a preset's. It imports no Node module and no
 * shell of either side; the models are passed in.
 */
export { detectFace, type DetectedFace } from './detection/detect';
export type { DetectionModels, RgbInput } from './detection/models/detection-models';
export {
  faceFinder,
  faceModelConfig,
  loadFaceModels,
  type FaceModelPaths,
} from './detection/models/face-model';
export {
  MODEL_SCHEME,
  readModelsWith,
  type ModelFileReader,
} from './detection/models/face-model-files';
export { PERSON_SIDE, personProbability, runPersonNetwork } from './detection/models/person-model';
export { HAIR_PIXEL, convertHairstyle, convertLabel } from './conversion/convert';
export { HAIRSTYLE_SHAPES } from './conversion/hairstyle-shapes';
export { FACE_CLASSES, FEATURE_CLASSES, LABEL_COUNT, Label } from './labels';
export { UnprocessableInputError } from './errors';
