/**
 * The clock of the progress ring. Operations report no progress of their own,
 * so the ring fills along a fixed curve of elapsed time that approaches but
 * never reaches a full circle.
 */
import { Observable } from '../../lib/listenable';
import { ProgressWidgetStatus } from './progress-status';

export const kProgressTickMs = 100;
/** Euler's number cut to five decimals. */
const kCurveBase = 2.71828;

/** The ring's filled fraction after `t` seconds: practically tanh(t / 20). */
export function progressCurve(t: number): number {
  return 2 / (1 + kCurveBase ** (-t / 10)) - 1;
}

export class ProgressClock extends Observable {
  progress = 0;
  private startTime = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** Seconds since the current period began, from whole milliseconds; 0 while stopped. */
  get processingTime(): number {
    if (this.timer === undefined) return 0;
    return Math.trunc(this.now() - this.startTime) / 1000;
  }

  isMessageShown(status: ProgressWidgetStatus, messageDelay: number): boolean {
    return status === ProgressWidgetStatus.PROGRESSING && this.processingTime > messageDelay;
  }

  /**
   * Runs before every redraw: stops outside PROGRESSING, starts a fresh
   * period when PROGRESSING begins, and leaves a running period alone.
   */
  startTimer(status: ProgressWidgetStatus): void {
    if (status !== ProgressWidgetStatus.PROGRESSING) {
      this.stop();
      this.progress = 0;
      return;
    }
    if (this.timer !== undefined) return;
    this.startTime = this.now();
    this.progress = 0;
    this.timer = setInterval(() => {
      this.progress = progressCurve(this.processingTime);
      this.notifyChanged();
    }, kProgressTickMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
