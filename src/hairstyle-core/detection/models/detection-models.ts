/**
 * The two networks detection runs. The core only speaks to them through this
 * interface; each shell (the Node service, the app's worker) loads them its
 * own way and hands them in.
 */
import type { FaceResult } from '@vladmandic/human';

export interface RgbInput {
  width: number;
  height: number;
  /** Three bytes per pixel, red first. */
  rgb: Uint8Array;
}

export interface DetectionModels {
  /** The most confident face with its full mesh (478 points), or null. */
  findFace(image: RgbInput): Promise<FaceResult | null>;
  /**
   * The person network on one `PERSON_SIDE` square of RGB scaled to 0 … 1,
   * three floats a pixel; returns one probability a pixel.
   */
  segmentPerson(input: Float32Array): Promise<Float32Array>;
}
