/**
 * The rendering view's clock: on a fixed tick it renders the editor when the
 * model asks for it, never two renders at once, and keeps the estimate of how
 * long the running render has taken for the processing bar.
 */
import { Observable } from '../../lib/listenable';
import type { PixelImage } from '../../lib/pixel-image';

/** What the ticker needs of the editor model. */
export interface RenderSource {
  readonly needsRender: boolean;
  readonly synthesizedImage: PixelImage | null;
  render(): Promise<unknown>;
}

export type ToDisplayImage<T> = (image: PixelImage) => Promise<T>;

/** The timer period of a view refreshed this many times a second, in whole milliseconds. */
export function tickPeriodMs(refreshRate: number): number {
  return Math.trunc(1000 / refreshRate);
}

export class RenderTicker<T> extends Observable {
  /** The generated image as shown; undefined until there is one. */
  image: T | undefined;
  isBusy = false;
  /** Estimated seconds since the running render began. */
  processingTime = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private shownSource: PixelImage | null = null;

  constructor(
    private readonly source: () => RenderSource,
    private readonly toDisplay: ToDisplayImage<T>,
    readonly refreshRate = 6,
    readonly expectedProcessingTime = 10,
    private readonly now: () => number = () => performance.now(),
  ) {
    super();
  }

  /** Shows the current image once, then ticks. */
  start(): void {
    if (this.timer !== undefined || this.isDisposed) return;
    void this.updateImage();
    this.timer = setInterval(() => this.tick(), tickPeriodMs(this.refreshRate));
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  tick(): void {
    void this.render();
    this.updateProcessingTime();
  }

  /** The bar's width as a fraction of the view; above 1 when a render runs long. */
  get barFraction(): number {
    return this.processingTime / this.expectedProcessingTime;
  }

  private async render(): Promise<void> {
    const model = this.source();
    if (this.isBusy || !model.needsRender) return;
    this.setBusy(true);
    const started = this.now();
    try {
      await model.render();
      console.debug(`Inference took ${Math.trunc(this.now() - started)}ms`);
    } catch (e) {
      console.debug('render failed', e);
    }
    try {
      await this.updateImage();
    } catch (e) {
      console.debug('could not show the rendered image', e);
    }
    this.setBusy(false);
  }

  private updateProcessingTime(): void {
    if (!this.isBusy) return;
    this.processingTime += 1 / this.refreshRate;
    this.notifyChanged();
  }

  private async updateImage(): Promise<void> {
    const synthesized = this.source().synthesizedImage;
    // The same image object needs no second conversion (a failed render leaves it as it was).
    if (!synthesized || synthesized === this.shownSource) return;
    const image = await this.toDisplay(synthesized);
    if (this.isDisposed) return;
    this.shownSource = synthesized;
    this.image = image;
    this.notifyChanged();
  }

  private setBusy(busy: boolean): void {
    this.isBusy = busy;
    this.processingTime = busy ? 0 : this.expectedProcessingTime;
    this.notifyChanged();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
