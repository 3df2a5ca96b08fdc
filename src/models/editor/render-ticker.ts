/**
 * The rendering view's clock. A change to the editor's state starts a render
 * at once when none is running; a change made while one runs is rendered as
 * soon as it completes, from the state of that moment, so at most one render
 * is in flight and no stale state waits in a queue. A fixed tick remains the
 * upper bound for how long a change waits (and retries a failed render).
 * It also keeps the estimate of how long the running render has taken for
 * the processing bar.
 */
import { Observable } from '../../lib/listenable';
import { PixelImage } from '../../lib/pixel-image';
import { renderTrace } from './render-trace';

/** What the ticker needs of the editor model. */
export interface RenderSource {
  readonly needsRender: boolean;
  readonly synthesizedImage: PixelImage | null;
  /** Renders; may complete with the new image, which saves reading `synthesizedImage` again. */
  render(): Promise<PixelImage | unknown>;
  /** Tells the listener whenever `needsRender` is set; returns the call that stops it. */
  onRenderNeeded?(listener: () => void): () => void;
}

export type ToDisplayImage<T> = (image: PixelImage) => Promise<T>;

/** The timer period of a view refreshed this many times a second, in whole milliseconds. */
export function tickPeriodMs(refreshRate: number): number {
  return Math.trunc(1000 / refreshRate);
}

export class RenderTicker<T> extends Observable {
  /** The generated image as shown; undefined until there is one. */
  image: T | undefined;
  /** Which render `image` comes from: 0 for the image shown before the first one. */
  imageRenderId = 0;
  isBusy = false;
  /** Estimated seconds since the running render began, in whole ticks. */
  processingTime = 0;
  private renderStarted = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private unsubscribe: (() => void) | undefined;
  private kickQueued = false;
  private renders = 0;
  /** Counts image conversions; one that a newer one overtook is dropped. */
  private conversions = 0;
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

  /** Shows the current image once, then renders on every change and on its tick. */
  start(): void {
    if (this.timer !== undefined || this.isDisposed) return;
    void this.updateImage(0).catch((e: unknown) => console.debug('could not show the image', e));
    this.unsubscribe = this.source().onRenderNeeded?.(() => {
      renderTrace()?.requested(this.now());
      this.kick();
    });
    this.timer = setInterval(() => this.tick(), tickPeriodMs(this.refreshRate));
    this.kick();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  tick(): void {
    void this.render();
    this.updateProcessingTime();
  }

  /** The bar's width as a fraction of the view; above 1 when a render runs long. */
  get barFraction(): number {
    return this.processingTime / this.expectedProcessingTime;
  }

  /**
   * A change: render once the operation that made it has finished (several
   * changes in one operation make one render). While a render runs this does
   * nothing; the running one looks for changes when it completes.
   */
  private kick(): void {
    if (this.kickQueued || this.isBusy) return;
    this.kickQueued = true;
    queueMicrotask(() => {
      this.kickQueued = false;
      if (this.timer !== undefined) void this.render();
    });
  }

  private async render(): Promise<void> {
    if (this.isBusy || this.isDisposed || !this.source().needsRender) return;
    this.setBusy(true);
    let shown: Promise<void> = Promise.resolve();
    let ok = false;
    try {
      for (;;) {
        const model = this.source();
        const id = ++this.renders;
        this.processingTime = 0;
        const started = this.now();
        this.renderStarted = started;
        renderTrace()?.started(id, started);
        ok = false;
        let result: unknown;
        try {
          result = await model.render();
          ok = true;
          console.debug(`Inference took ${Math.trunc(this.now() - started)}ms`);
        } catch (e) {
          console.debug('render failed', e);
        }
        renderTrace()?.finished(id, this.now(), ok);
        if (this.isDisposed) return;
        // The result goes to the screen while the next render, if any, runs.
        const image = result instanceof PixelImage ? result : undefined;
        shown = this.updateImage(ok ? id : this.imageRenderId, image).catch((e: unknown) =>
          console.debug('could not show the rendered image', e),
        );
        // A failed render waits for the tick, so a lasting failure does not spin.
        if (!ok || !this.source().needsRender) break;
      }
      await shown;
    } finally {
      this.setBusy(false);
    }
    // A change made while the last image was being converted.
    if (ok && this.source().needsRender) this.kick();
  }

  private updateProcessingTime(): void {
    if (!this.isBusy) return;
    // Whole ticks since this render began: renders that follow each other while
    // a stroke is drawn, each shorter than a tick, keep the bar hidden.
    const period = tickPeriodMs(this.refreshRate);
    const ticks = Math.trunc((this.now() - this.renderStarted) / period);
    this.processingTime = ticks / this.refreshRate;
    this.notifyChanged();
  }

  /** Shows the model's image (or `rendered`, its copy), the result of render `renderId` (0: of none yet). */
  private async updateImage(renderId: number, rendered?: PixelImage): Promise<void> {
    const synthesized = rendered ?? this.source().synthesizedImage;
    // The same image object needs no second conversion (a failed render leaves it as it was).
    if (!synthesized || synthesized === this.shownSource) return;
    const conversion = ++this.conversions;
    const image = await this.toDisplay(synthesized);
    // A newer image's conversion began meanwhile: this one is already stale.
    if (this.isDisposed || conversion !== this.conversions) return;
    this.shownSource = synthesized;
    this.image = image;
    this.imageRenderId = renderId;
    this.notifyChanged();
  }

  private setBusy(busy: boolean): void {
    if (this.isDisposed) return;
    this.isBusy = busy;
    this.processingTime = busy ? 0 : this.expectedProcessingTime;
    this.notifyChanged();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
