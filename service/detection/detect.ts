/** Detection in this Node thread, with the models read from node_modules. */
import { detectFace as detectWith, type DetectedFace } from '../../src/hairstyle-core';
import type { DetectionModels } from '../../src/hairstyle-core';
import type { PixelImage } from '../../src/lib/pixel-image';
import { findFace } from './face-model';
import { segmentPerson } from './person-model';

export type { DetectedFace };

export const nodeDetectionModels: DetectionModels = { findFace, segmentPerson };

export const detectFace = (photo: PixelImage): Promise<DetectedFace | null> =>
  detectWith(photo, nodeDetectionModels);
