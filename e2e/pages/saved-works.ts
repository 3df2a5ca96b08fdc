/**
 * Test page: saves and reads works through the Capacitor filesystem adapter
 * (IndexedDB in the browser). The browser test calls `window.savedWorks`.
 */
import { CapacitorFileStore } from '../../src/platform/file-store';
import { WebGallerySaver } from '../../src/platform/gallery';
import { WebPermissions } from '../../src/platform/permissions';
import { WebShareSheet } from '../../src/platform/share-sheet';
import { saveToGallery, shareImage } from '../../src/models/library/work-export';
import { SavedWork } from '../../src/models/library/work';
import { listWorks } from '../../src/models/library/library-status';
import { FakeEditor } from '../../src/models/editor/testing/fake-editor';
import { saveWork } from '../../src/models/library/work-writer';
import type { PixelImage } from '../../src/lib/pixel-image';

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

async function summary(work: SavedWork): Promise<WorkSummary> {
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
  async save(
    times = 1,
  ): Promise<{ directory: string; expected: Omit<WorkSummary, 'path' | 'imagesMatch' | 'names'> }> {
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
    return summary(await SavedWork.open(directory, files));
  },
  async list(): Promise<string[]> {
    return (await listWorks(files)).map((w) => w.path);
  },
  async remove(directory: string): Promise<void> {
    await (await SavedWork.open(directory, files)).delete();
  },
  /** Exports a freshly rendered fake work to the web gallery (a download). */
  async exportToGallery(): Promise<string> {
    const model = new FakeEditor();
    await model.render();
    await saveToGallery(model, {
      files,
      gallery: new WebGallerySaver(files),
      permissions: new WebPermissions(),
    });
    return model.progressStatus;
  },
  /** Shares a freshly rendered fake work through the web share sheet. */
  async share(text: string): Promise<boolean> {
    const model = new FakeEditor();
    await model.render();
    await shareImage(model, text, { files, shareSheet: new WebShareSheet(files) });
    return model.isProcessing;
  },
  /** How the adapter answers paths that leave its folders. */
  async unsafePaths(): Promise<string[]> {
    const docs = await files.documentsDir();
    const attempts = [
      () => files.readText(`${docs}/pixelart/../../CACHE/out.png`),
      () => files.list('/elsewhere'),
      () => files.removeRecursive(docs),
      async () => files.join(docs, '..'),
    ];
    const out: string[] = [];
    for (const attempt of attempts) {
      try {
        await attempt();
        out.push('accepted');
      } catch (e) {
        out.push((e as Error).name);
      }
    }
    return out;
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
