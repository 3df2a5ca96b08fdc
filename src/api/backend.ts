/**
 * The hairstyle backend port: face detection and preset conversion, as the
 * editor asks for them. Two adapters answer it with the same values and the
 * same failure kinds: the hairstyle service's HTTP client, and the on-device
 * backend, which runs the same detection and conversion in a worker so that
 * no photo leaves the phone. The build setting VITE_HAIRSTYLE_BACKEND
 * chooses one; the other is not in the build.
 */
import { HairstyleConverter } from './service/service-backend';
import type { ConvertedResponse, DetectedResponse } from './backend-results';
import type { PixelImage } from '../lib/pixel-image';

export interface HairstyleBackend {
  /** The face crop, its label maps and placement; fails with `NoFaceException` without a face. */
  detect(image: PixelImage): Promise<DetectedResponse>;
  /** The hairless label map redrawn with a preset's hairstyle; `InvalidInputException` if refused. */
  convert(label: PixelImage, style: string): Promise<ConvertedResponse>;
  /** Gets ready for a photo that is about to come (loads models); never fails. */
  warm(): void;
}

/**
 * True in a build whose detection runs on the phone. Not exported: the
 * bundler folds a constant only inside its own module, and that is what
 * leaves the other adapter out of the bundle (warm-hairstyle-backend.ts
 * writes the test out too).
 */
const kOnDeviceBackend = import.meta.env?.VITE_HAIRSTYLE_BACKEND === 'device';

async function createBackend(): Promise<HairstyleBackend> {
  // Each branch is a constant of the build, so the other adapter, and with
  // the device one the models and their runtime, stay out of the bundle.
  if (kOnDeviceBackend) {
    const { OnDeviceHairstyleBackend } = await import('./device/device-backend');
    return new OnDeviceHairstyleBackend();
  }
  const { kEndpoint } = await import('../app/constants');
  const client = new HairstyleConverter(kEndpoint);
  return {
    detect: (image) => client.detect(image),
    convert: (label, style) => client.convert(label, style),
    warm: () => {},
  };
}

let backend: Promise<HairstyleBackend> | undefined;

/**
 * The app's one backend, made on first use. It lives for the run: the device
 * backend's models stay loaded from one editor visit to the next.
 */
export function hairstyleBackend(): Promise<HairstyleBackend> {
  return (backend ??= createBackend());
}
