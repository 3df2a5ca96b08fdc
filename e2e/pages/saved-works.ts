/**
 * Test page: saves and reads works through the Capacitor filesystem adapter
 * (IndexedDB in the browser). The browser test calls `window.savedWorks`.
 */
import { CapacitorFileStore } from '../../src/platform/file-store';
import { Pixelart } from '../../src/models/pixelart';
import { listWorks } from '../../src/models/pixelart-list-status';
import { FakeEditor } from '../../src/models/testing/fake-editor';
import { saveWork } from '../../src/models/work-writer';
import type { PixelImage } from '../../src/utils/pixel-image';

const files = new CapacitorFileStore();

export interface WorkSummary {
  path: string;
  orgStyleCode: number[][];
  styleCode: number[][];
  facePosition: number[];
  faceSize: number[];
  faceRotation: number;
  generatorMode: number;
  /** Whether each of the six images equals what the fake editor holds. */
  imagesMatch: boolean[];
  names: string[];
}

/** The images the writer takes from a fresh fake editor, in file order. */
function expectedImages(model: FakeEditor): PixelImage[] {
  return [
    model.renderResult,
    model.nonCroppedImage!,
    model.orgImage!,
    model.orgLabel!,
    model.label!,
    model.labelWithoutHair!,
  ];
}

async function summary(work: Pixelart): Promise<WorkSummary> {
  const expected = expectedImages(new FakeEditor());
  const read = [
    await work.preview(),
    await work.nonCroppedImage(),
    await work.orgImage(),
    await work.orgLabel(),
    await work.label(),
    await work.labelWithoutHair(),
  ];
  return {
    path: work.path,
    orgStyleCode: work.orgStyleCode,
    styleCode: work.styleCode,
    facePosition: work.facePosition,
    faceSize: work.faceSize,
    faceRotation: work.faceRotation,
    generatorMode: work.generatorMode,
    imagesMatch: read.map((image, i) => image.equals(expected[i])),
    names: (await files.list(work.path)).map((e) => e.name).sort(),
  };
}

const api = {
  /** Saves a fresh fake work (twice with `override`), returns its folder and stored values. */
  async save(times = 1): Promise<{ directory: string; expected: Omit<WorkSummary, 'path' | 'imagesMatch' | 'names'> }> {
    const model = new FakeEditor();
    for (let i = 0; i < times; i++) await saveWork(model, true, { files });
    return {
      directory: model.directory!,
      expected: {
        orgStyleCode: model.orgStyleCode!,
        styleCode: model.styleCode!,
        facePosition: model.facePosition,
        faceSize: model.faceSize,
        faceRotation: model.faceRotation,
        generatorMode: model.generatorMode,
      },
    };
  },
  async open(directory: string): Promise<WorkSummary> {
    return summary(await Pixelart.open(directory, files));
  },
  async list(): Promise<string[]> {
    return (await listWorks(files)).map((w) => w.path);
  },
  async remove(directory: string): Promise<void> {
    await (await Pixelart.open(directory, files)).delete();
  },
  async documentsDir(): Promise<string> {
    return files.documentsDir();
  },
};

declare global {
  interface Window {
    savedWorks: typeof api;
  }
}

window.savedWorks = api;
document.body.dataset.ready = 'true';
