/**
 * Test page: a new work from the astronaut photo through the editor model with
 * the app's default dependencies (the service client on the build's endpoints,
 * the real catalogue and networks, the Capacitor file store). The browser test
 * calls `window.journey`; the page shows the photo and two renders side by side.
 */
import { EditStatusModel } from '../../src/models/editor/edit-status';
import { SavedWork } from '../../src/models/library/work';
import { fileStore } from '../../src/platform/file-store';
import { PreferencesSettingsStore } from '../../src/platform/settings-store';
import { decodeImage } from '../../src/lib/image-codec';
import { PixelImage } from '../../src/lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../src/lib/generator-types';
import astronautUrl from '../../test/fixtures/photos/astronaut.png?url';

const kHairClass = 13;
/** Far enough from any hair that the feathered blend (grow 3, blur 6) cannot reach. */
const kFarMargin = 24;

type Size = [number, number];

export interface RegionReport {
  /** Hair pixels of the label map the render used. */
  hairPixels: number;
  /** Of those, how many differ from the photo. */
  changedInHair: number;
  /** Pixels farther than the margin from hair before or after. */
  farPixels: number;
  changedFar: number;
}

export interface JourneyReport {
  sizes: {
    photo: Size;
    nonCropped: Size;
    crop: Size;
    label: Size;
    firstRender: Size;
    presetRender: Size;
  };
  faceSize: number[];
  first: RegionReport;
  preset: RegionReport;
  /** Besides the hair vector, the hair-mode preset code is the photo's own. */
  presetCodeIsPhotoWithBobHair: boolean;
  strokeChangedPixels: number;
  afterUndo: { length: number; index: number; labelIsPreset: boolean; renderIsPreset: boolean };
  secondBob: { convertRequestsBefore: number; convertRequestsAfter: number; labelIsFirst: boolean };
  cacheSize: number;
  detectRequests: number;
  makeup: { mode: GeneratorMode; codeIsPreset: boolean; renderDiffers: boolean };
  final: { length: number; index: number };
  saved: {
    directory: string;
    hasUnsavedChanges: boolean;
    styleCode: StyleCode;
    orgStyleCode: StyleCode;
    previewHash: string;
    labelHash: string;
  };
}

export interface ReadBack {
  styleCode: StyleCode;
  orgStyleCode: StyleCode;
  generatorMode: GeneratorMode;
  previewHash: string;
  labelHash: string;
}

const size = (image: PixelImage): Size => [image.width, image.height];

function requests(path: string): number {
  return performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === path)
    .length;
}

/** FNV-1a over the size and pixels: equal images, equal hashes. */
function hash(image: PixelImage): string {
  let h = 0x811c9dc5;
  const mix = (v: number) => {
    h ^= v;
    h = Math.imul(h, 0x01000193) >>> 0;
  };
  mix(image.width);
  mix(image.height);
  for (const v of image.data) mix(v);
  return h.toString(16).padStart(8, '0');
}

function hairOf(label: PixelImage): Uint8Array {
  const lum = label.luminance();
  return Uint8Array.from(lum, (v) => (v === kHairClass ? 1 : 0));
}

/** Where the render may change the photo, and whether it kept it far from there. */
function regions(
  photo: PixelImage,
  result: PixelImage,
  label: PixelImage,
  orgLabel: PixelImage,
): RegionReport {
  const { width: w, height: h } = photo;
  const after = hairOf(label);
  const before = hairOf(orgLabel);
  // Prefix sums of hair before or after, for box queries.
  const sums = new Int32Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const k = y * w + x;
      sums[(y + 1) * (w + 1) + x + 1] =
        (after[k] | before[k]) +
        sums[y * (w + 1) + x + 1] +
        sums[(y + 1) * (w + 1) + x] -
        sums[y * (w + 1) + x];
    }
  }
  const boxHasHair = (x: number, y: number) => {
    const x0 = Math.max(0, x - kFarMargin);
    const y0 = Math.max(0, y - kFarMargin);
    const x1 = Math.min(w, x + kFarMargin + 1);
    const y1 = Math.min(h, y + kFarMargin + 1);
    return (
      sums[y1 * (w + 1) + x1] -
        sums[y0 * (w + 1) + x1] -
        sums[y1 * (w + 1) + x0] +
        sums[y0 * (w + 1) + x0] >
      0
    );
  };
  const report: RegionReport = { hairPixels: 0, changedInHair: 0, farPixels: 0, changedFar: 0 };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const k = y * w + x;
      const differs = result.data[k] !== photo.data[k];
      if (after[k]) {
        report.hairPixels++;
        if (differs) report.changedInHair++;
      } else if (!boxHasHair(x, y)) {
        report.farPixels++;
        if (differs) report.changedFar++;
      }
    }
  }
  return report;
}

function countDiffering(a: PixelImage, b: PixelImage): number {
  let n = 0;
  for (let k = 0; k < a.data.length; k++) if (a.data[k] !== b.data[k]) n++;
  return n;
}

function show(caption: string, image: PixelImage): void {
  const figure = document.createElement('figure');
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const data = new ImageData(new Uint8ClampedArray(image.rgbaBytes()), image.width, image.height);
  canvas.getContext('2d')!.putImageData(data, 0, 0);
  const label = document.createElement('figcaption');
  label.textContent = caption;
  figure.append(canvas, label);
  document.getElementById('strip')!.append(figure);
}

/** Resolves once `ok` holds, checked on each change of the model. */
function until(model: EditStatusModel, ok: () => boolean): Promise<void> {
  if (ok()) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (!ok()) return;
      model.removeListener(listener);
      resolve();
    };
    model.addListener(listener);
  });
}

async function run(): Promise<JourneyReport> {
  const photo = decodeImage(new Uint8Array(await (await fetch(astronautUrl)).arrayBuffer()));
  const model = EditStatusModel.forNewWork(photo, await PreferencesSettingsStore.open());
  try {
    await model.initAsync();
    const crop = model.orgImage!;
    const orgLabel = model.orgLabel!;
    const orgStyleCode = model.orgStyleCode!;

    const firstRender = await model.render();
    show('photo', crop);
    show('first render', firstRender);
    const first = regions(crop, firstRender, model.label!, orgLabel);

    await until(model, () => model.filters.some((f) => f.id === 'bob'));
    await model.convertHairstyle('bob', 'bob');
    const bobLabel = model.label!.clone();
    const bobCode = model.currentFilter!.styleCode!;
    const presetCode = model.styleCode!;
    const presetCodeIsPhotoWithBobHair = presetCode.every((v, i) =>
      i === kHairClass ? v === bobCode[i] : v === orgStyleCode[i],
    );
    const presetRender = await model.render();
    show('bob', presetRender);
    const preset = regions(crop, presetRender, bobLabel, orgLabel);

    // A pen stroke below the chin, then undone.
    const mask = new PixelImage(model.label!.width, model.label!.height);
    mask.data.fill(0xff000000);
    for (let y = 200; y < 224; y++)
      mask.data.fill(0xffffffff, y * mask.width + 116, y * mask.width + 140);
    model.setPixels(mask);
    model.takeSnapshot();
    const strokeChangedPixels = countDiffering(model.label!, bobLabel);
    model.undo();
    const afterUndoRender = await model.render();
    const afterUndo = {
      length: model.snapshots.length,
      index: model.currentSnapshotIdx,
      labelIsPreset: model.label!.equals(bobLabel),
      renderIsPreset: afterUndoRender.equals(presetRender),
    };

    // The same preset again comes from the label cache, not the service.
    const convertRequestsBefore = requests('/api/v1/convert');
    await model.convertHairstyle('bob', 'bob');
    const secondBob = {
      convertRequestsBefore,
      convertRequestsAfter: requests('/api/v1/convert'),
      labelIsFirst: model.label!.equals(bobLabel),
    };

    model.toggleGeneratorMode();
    await model.convertHairstyle(model.hairstyleId);
    const makeupRender = await model.render();
    const makeup = {
      mode: model.generatorMode,
      codeIsPreset: JSON.stringify(model.styleCode) === JSON.stringify(bobCode),
      renderDiffers: !makeupRender.equals(presetRender),
    };
    const final = { length: model.snapshots.length, index: model.currentSnapshotIdx };

    await model.save(false);
    return {
      sizes: {
        photo: size(photo),
        nonCropped: size(model.nonCroppedImage),
        crop: size(crop),
        label: size(orgLabel),
        firstRender: size(firstRender),
        presetRender: size(presetRender),
      },
      faceSize: model.faceSize,
      first,
      preset,
      presetCodeIsPhotoWithBobHair,
      strokeChangedPixels,
      afterUndo,
      secondBob,
      cacheSize: model.labelCache.size,
      detectRequests: requests('/api/v1/detect'),
      makeup,
      final,
      saved: {
        directory: model.directory!,
        hasUnsavedChanges: model.hasUnsavedChanges,
        styleCode: model.styleCode!,
        orgStyleCode: model.orgStyleCode!,
        previewHash: hash(model.synthesizedImage!),
        labelHash: hash(model.label!),
      },
    };
  } finally {
    model.dispose();
  }
}

async function readBack(directory: string): Promise<ReadBack> {
  const work = await SavedWork.open(directory, fileStore());
  return {
    styleCode: work.styleCode,
    orgStyleCode: work.orgStyleCode,
    generatorMode: work.generatorMode,
    previewHash: hash(await work.preview()),
    labelHash: hash(await work.label()),
  };
}

declare global {
  interface Window {
    journey: { run: () => Promise<JourneyReport>; readBack: (dir: string) => Promise<ReadBack> };
  }
}

window.journey = { run, readBack };
document.body.dataset.ready = 'true';
