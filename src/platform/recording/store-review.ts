import type { StoreReview } from '../store-review';
import type { CallLog } from './call-log';

/** Answers availability with `available` and records both calls in the shared log. */
export class RecordingStoreReview implements StoreReview {
  available = true;
  constructor(private readonly log: CallLog) {}

  async isAvailable(): Promise<boolean> {
    await this.log.record('storeReview.isAvailable');
    return this.available;
  }

  async requestReview(): Promise<void> {
    await this.log.record('storeReview.requestReview');
  }
}
