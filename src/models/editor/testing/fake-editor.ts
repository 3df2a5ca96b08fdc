/**
 * A stand-in for the editor model in tests of saving and exporting: the
 * fields the writer and the exports use, and the busy state with the
 * one-second DONE display.
 */
import { PixelImage, type Channels } from '../../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../../lib/generator-types';
import { ProgressWidgetStatus } from '../../app/progress-status';
import type { ExportSource } from '../../library/work-export';
import type { WorkSource } from '../../library/work-writer';

/** A deterministic image whose pixels differ everywhere (a small hash of x, y, seed). */
export function patternImage(width: number, height: number, seed: number, channels: Channels = 4) {
  const image = new PixelImage(width, height, { channels });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let h = (x * 73856093) ^ (y * 19349663) ^ (seed * 83492791);
      h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0;
      image.setPixel(x, y, channels === 3 ? (h | 0xff000000) >>> 0 : h);
    }
  }
  return image;
}

/** A label map: every channel holds the class index, alpha 255. */
export function labelImage(
  width: number,
  height: number,
  classOf: (x: number, y: number) => number,
) {
  const image = new PixelImage(width, height, { channels: 4 });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = classOf(x, y);
      image.setPixel(x, y, (0xff000000 | (c << 16) | (c << 8) | c) >>> 0);
    }
  }
  return image;
}

/** 19 classes × 3 features, with values that need care as JSON: 1.0, 0.25, 1e-7, -0.0. */
export function sampleStyleCode(shift = 0): StyleCode {
  const values = [1, 0.25, 1e-7, -0, 0, -1.5, 123456.789, 2 ** -40, 0.1 + 0.2];
  return Array.from({ length: 19 }, (_, c) =>
    Array.from({ length: 3 }, (_, f) => {
      const v = values[(c * 3 + f + shift) % values.length];
      return c === 0 ? v : v + 2 * c;
    }),
  );
}

export class FakeEditor implements WorkSource, ExportSource {
  isProcessing = false;
  progressStatus = ProgressWidgetStatus.HIDDEN;
  hasUnsavedChanges = true;
  directory: string | null = null;
  /** Each notification, with the progress state it showed. */
  readonly notifications: ProgressWidgetStatus[] = [];

  nonCroppedImage: PixelImage | null = patternImage(12, 9, 1, 3);
  private _orgImage: PixelImage | null = patternImage(8, 8, 2, 3);
  orgLabel: PixelImage | null = labelImage(8, 8, (x, y) => (y < 3 ? 13 : x % 2));
  label: PixelImage | null = labelImage(8, 8, (x, y) => (y < 4 ? 13 : x % 3));
  labelWithoutHair: PixelImage | null = labelImage(8, 8, (x) => x % 2);
  orgStyleCode: StyleCode | null = sampleStyleCode(0);
  styleCode: StyleCode | null = sampleStyleCode(3);
  facePosition = [152, 49];
  faceRotation = 0;
  faceSize = [145, 145];
  generatorMode = GeneratorMode.makeup;

  /** What the next render completes with. */
  renderResult = patternImage(8, 8, 7, 3);
  renderError?: Error;
  renders = 0;
  private _synthesizedImage: PixelImage | null = this._orgImage?.clone() ?? null;
  private doneTimer?: ReturnType<typeof setTimeout>;

  get orgImage(): PixelImage | null {
    return this._orgImage?.clone() ?? null;
  }

  set orgImage(image: PixelImage | null) {
    this._orgImage = image;
  }

  get synthesizedImage(): PixelImage | null {
    return this._synthesizedImage?.clone() ?? null;
  }

  async render(): Promise<PixelImage> {
    this.renders++;
    if (this.renderError) throw this.renderError;
    this._synthesizedImage = this.renderResult.clone();
    return this.renderResult.clone();
  }

  updateIsProcessing(newVal: boolean, notify = true, showDone = false): void {
    if (newVal === this.isProcessing) return;
    this.isProcessing = newVal;
    this.progressStatus = newVal ? ProgressWidgetStatus.PROGRESSING : ProgressWidgetStatus.HIDDEN;
    if (showDone) {
      this.progressStatus = ProgressWidgetStatus.DONE;
      clearTimeout(this.doneTimer);
      this.doneTimer = setTimeout(() => {
        this.progressStatus = newVal
          ? ProgressWidgetStatus.PROGRESSING
          : ProgressWidgetStatus.HIDDEN;
        this.notifications.push(this.progressStatus);
      }, 1000);
    }
    if (notify) this.notifications.push(this.progressStatus);
  }
}
