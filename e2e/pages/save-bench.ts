/**
 * Benchmark page: saving a 512 × 512 work from the editor model into
 * IndexedDB (the Capacitor file store of the browser), as the save choices
 * start it, with the PNG encoding in its worker or, for comparison, on the
 * UI thread. The benchmark calls `window.saveBench`.
 */
import { EditStatusModel } from '../../src/models/editor/edit-status';
import { MemorySettingsStore } from '../../src/platform/settings-store';
import { decodeImage, encodePng } from '../../src/lib/image-codec';
import { PixelImage } from '../../src/lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../src/lib/generator-types';
import astronautUrl from '../../test/fixtures/photos/astronaut.png?url';

const kSize = 512;
const grey = (c: number) => (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;

/** A label map shaped like a portrait: background, a face, hair above it, a neck. */
function portraitLabel(withHair: boolean): PixelImage {
  const label = new PixelImage(kSize, kSize);
  for (let y = 0; y < kSize; y++) {
    for (let x = 0; x < kSize; x++) {
      const face = ((x - 256) / 110) ** 2 + ((y - 240) / 140) ** 2 < 1;
      const hair = withHair && ((x - 256) / 140) ** 2 + ((y - 200) / 150) ** 2 < 1 && y < 200;
      const neck = Math.abs(x - 256) < 60 && y > 340;
      label.data[y * kSize + x] = grey(hair ? 13 : face ? 1 : neck ? 17 : 0);
    }
  }
  return label;
}

let models: Record<'worker' | 'inPlace', EditStatusModel> | undefined;
let longest = 0;

async function prepare(): Promise<void> {
  const photo = decodeImage(new Uint8Array(await (await fetch(astronautUrl)).arrayBuffer()));
  const style: StyleCode = Array.from({ length: 19 }, (_, c) => [c / 19, 0.25, -0.5]);
  const make = (inPlace: boolean) =>
    new EditStatusModel(
      {
        facePosition: [0, 0],
        faceRotation: 0.0,
        faceSize: [kSize, kSize],
        generatorMode: GeneratorMode.hair,
        label: portraitLabel(true),
        labelWithoutHair: portraitLabel(false),
        nonCroppedImage: photo,
        orgImage: photo,
        orgLabel: portraitLabel(true),
        orgStyleCode: style,
        styleCode: style,
        preferences: new MemorySettingsStore(),
      },
      inPlace ? { encodePng: async (image) => encodePng(image) } : {},
    );
  models = { worker: make(false), inPlace: make(true) };
  for (const model of Object.values(models)) {
    await model.initAsync();
    // The renderer has drawn the result before anyone taps "Save".
    await model.render();
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'longtask' });
}

/** One "Save As", from the tap to the busy state cleared; the longest UI-thread task during it. */
async function save(kind: 'worker' | 'inPlace'): Promise<{ ms: number; longestTaskMs: number }> {
  const model = models![kind];
  longest = 0;
  const t0 = performance.now();
  await model.save(false);
  const ms = performance.now() - t0;
  // Long tasks are reported after they end.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ms, longestTaskMs: longest };
}

declare global {
  interface Window {
    saveBench: { prepare: typeof prepare; save: typeof save };
  }
}

window.saveBench = { prepare, save };
document.body.dataset.ready = 'true';
