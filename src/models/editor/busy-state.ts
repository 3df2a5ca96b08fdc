/**
 * Whether the editor is busy, and what its progress widget shows: the
 * spinner while busy, then "done" for a moment when a step asks for it.
 */
import { ProgressWidgetStatus } from '../app/progress-status';

const kDoneDisplayMs = 1000;

export class BusyState {
  isProcessing = true;
  progressStatus = ProgressWidgetStatus.PROGRESSING;
  private doneTimer: ReturnType<typeof setTimeout> | undefined;

  /** `changed` is told when the widget's state changes on its own (the end of "done"). */
  constructor(private readonly changed: () => void) {}

  /** False when the state was already `busy`, so nothing changed. */
  update(busy: boolean, showDone: boolean): boolean {
    if (busy === this.isProcessing) return false;
    // A reset still pending from an earlier DONE would overwrite this state.
    this.dispose();
    this.isProcessing = busy;
    this.progressStatus = busy ? ProgressWidgetStatus.PROGRESSING : ProgressWidgetStatus.HIDDEN;
    if (showDone) {
      this.progressStatus = ProgressWidgetStatus.DONE;
      this.doneTimer = setTimeout(() => {
        this.doneTimer = undefined;
        this.progressStatus = busy ? ProgressWidgetStatus.PROGRESSING : ProgressWidgetStatus.HIDDEN;
        this.changed();
      }, kDoneDisplayMs);
    }
    return true;
  }

  dispose(): void {
    if (this.doneTimer !== undefined) clearTimeout(this.doneTimer);
    this.doneTimer = undefined;
  }
}
