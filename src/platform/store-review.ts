/**
 * The in-app store review prompt. Whether a prompt really appears is the
 * platform's decision; the app only asks whether one can be shown, then
 * asks for it.
 */
import { Capacitor } from '@capacitor/core';

export interface StoreReview {
  /** Whether this platform can show an in-app review prompt. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show the prompt; settles when the request has been handed over. */
  requestReview(): Promise<void>;
}

/** `@capawesome/capacitor-app-review` inside the Android and iOS shells. */
export class AppReviewStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('AppReview');
  }

  async requestReview(): Promise<void> {
    const { AppReview } = await import('@capawesome/capacitor-app-review');
    await AppReview.requestReview();
  }
}

/** A browser has no store: no prompt is ever available. */
export class WebStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    console.debug('[review] no store review prompt in the browser');
  }
}
