/**
 * The backend of this build, chosen by VITE_HAIRSTYLE_BACKEND.
 */
import type { HairstyleBackend } from './backend';
import { HairstyleConverter } from './service/service-backend';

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
  const { kEndpoint } = await import('../config/constants');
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
