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
 * Waits until an overlay's content (an alert's wrapper, a sheet's, a
 * modal's content) has finished opening: shown, fully opaque with all that
 * holds it, and in the same place for three frames in a row. Before its
 * opening starts it is hidden, and while it runs it fades or moves.
 */
export async function overlayOpened(content: Locator, timeout = 30_000): Promise<void> {
  await content.waitFor({ timeout });
  await content.evaluate(
    (element, ms) =>
      new Promise<void>((resolve, reject) => {
        /** The opacity it is drawn with: its own times that of everything holding it. */
        const opacity = (node: Element) => {
          let o = 1;
          for (let e: Element | null = node; e;) {
            o *= Number(getComputedStyle(e).opacity);
            const root: ParentNode | null = e.parentNode;
            e = root instanceof ShadowRoot ? root.host : e.parentElement;
          }
          return o;
        };
        const give = setTimeout(() => reject(new Error('The overlay did not finish opening')), ms);
        let last = '';
        let still = 0;
        const look = () => {
          const r = element.getBoundingClientRect();
          const now = `${r.x},${r.y},${r.width},${r.height}`;
          still = now === last && opacity(element) > 0.999 && r.width > 0 ? still + 1 : 0;
          last = now;
          if (still >= 3) {
            clearTimeout(give);
            resolve();
          } else requestAnimationFrame(look);
        };
        look();
      }),
    timeout,
  );
}
