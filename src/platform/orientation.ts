/** Keeps the screen in portrait (upright or upside down). */

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

/**
 * The plugin's native lock on the device; in a browser the same call asks the
 * Screen Orientation API, which desktop browsers refuse outside full screen.
 */
export class ScreenOrientationLock implements OrientationLock {
  constructor(private readonly native: boolean) {}

  async lockPortrait(): Promise<void> {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (e) {
      if (this.native) throw e;
      console.debug('[orientation] portrait lock not available here', e);
    }
  }
}
