import type { Locator, Page } from 'playwright-core';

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

/**
 * Waits until an Ionic overlay (an alert, an action sheet, a modal: the
 * element itself or anything inside it) has finished opening: its opening
 * animations have started and all of them have ended. Ionic keeps them,
 * finished, for as long as the overlay is shown, so this cannot pass before
 * they begin.
 */
export async function overlayOpened(overlay: Locator, timeout = 30_000): Promise<void> {
  await overlay.waitFor({ timeout });
  await overlay.evaluate(
    (host, ms) =>
      new Promise<void>((resolve, reject) => {
        /** Whether `node` is `host` or inside it, shadow roots included. */
        const within = (node: Node | null): boolean => {
          while (node) {
            if (node === host) return true;
            node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
          }
          return false;
        };
        const give = setTimeout(() => reject(new Error('The overlay did not finish opening')), ms);
        const look = () => {
          const own = document
            .getAnimations()
            .filter((a) => within((a.effect as KeyframeEffect | null)?.target ?? null));
          if (own.length && own.every((a) => a.playState === 'finished')) {
            clearTimeout(give);
            resolve();
          } else requestAnimationFrame(look);
        };
        look();
      }),
    timeout,
  );
}
