/** The camera screen's shared state: whether a capture or a gallery pick is being processed. */
import { Observable } from '../../lib/listenable';

export class CameraStatusModel extends Observable {
  private processing = false;

  /** Disables the screen's three buttons and hides the preview. */
  get isProcessing(): boolean {
    return this.processing;
  }

  updateIsProcessing(value: boolean): void {
    if (value === this.processing) return;
    this.processing = value;
    this.notifyChanged();
  }
}
