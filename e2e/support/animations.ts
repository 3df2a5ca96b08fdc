import type { Page } from 'playwright-core';

/**
 * Waits until no animation or transition of a set length runs on the page
 * (an overlay has finished opening, a fade has ended), over two frames in a
 * row so that one starting on the next frame counts too. Endless ones
 * (spinners) do not hold it up.
 */
export async function animationsSettled(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as Window & { quietFrames?: number };
      const running = document
        .getAnimations()
        .some(
          (a) =>
            a.playState === 'running' &&
            Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        );
      w.quietFrames = running ? 0 : (w.quietFrames ?? 0) + 1;
      return w.quietFrames >= 2;
    },
    null,
    { timeout, polling: 'raf' },
  );
}
