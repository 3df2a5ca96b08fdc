/**
 * The face-photo view's clock: once a second it looks for the editor's face
 * photo and converts it for display when it is new, so the compare button
 * can show it; it also holds whether the button is held.
 */
import { Observable } from '../../lib/listenable';
import { tickPeriodMs, type ToDisplayImage } from './render-ticker';
import type { PixelImage } from '../../lib/pixel-image';

export interface PreviewSource {
  readonly synthesizedImage: PixelImage | null;
  readonly orgImage: PixelImage | null;
}

export class PreviewTicker<T> extends Observable {
  /** The face photo as shown; undefined until there is one. */
  image: T | undefined;
  isBusy = false;
  isShowingOriginal = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private shownSource: PixelImage | null = null;

  constructor(
    private readonly source: () => PreviewSource,
    private readonly toDisplay: ToDisplayImage<T>,
    private readonly onCompare: () => void,
    readonly refreshRate = 1,
  ) {
    super();
  }

  start(): void {
    if (this.timer !== undefined || this.isDisposed) return;
    this.timer = setInterval(() => void this.updateImage(), tickPeriodMs(this.refreshRate));
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  async updateImage(): Promise<void> {
    if (this.isBusy) return;
    const model = this.source();
    // No generated image yet means no face photo yet (detection is still running).
    const photo = model.orgImage;
    if (!model.synthesizedImage || !photo || photo === this.shownSource) return;
    this.isBusy = true;
    try {
      const image = await this.toDisplay(photo);
      if (!this.isDisposed) {
        this.shownSource = photo;
        this.image = image;
        this.notifyChanged();
      }
    } catch (e) {
      console.debug('could not show the face photo', e);
    } finally {
      this.isBusy = false;
    }
  }

  /** The compare button: down shows the photo (and is counted), up or cancel hides it. */
  setShowingOriginal(showing: boolean): void {
    if (showing === this.isShowingOriginal) return;
    this.isShowingOriginal = showing;
    if (showing) this.onCompare();
    this.notifyChanged();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
