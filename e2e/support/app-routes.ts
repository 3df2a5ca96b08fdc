/** What journeys read from the page: the page stack, the editor's photo, analytics events. */
import type { Page } from 'playwright-core';
import type { RouteSummary } from '../../src/testing/test-hooks';

/** The page stack as the test build's hooks tell it (see src/testing/test-hooks.ts). */
export async function routeStack(page: Page): Promise<RouteSummary[]> {
  await page.waitForFunction(() => window.coiffaTest !== undefined);
  return page.evaluate(() => window.coiffaTest!.routeStack());
}

/** The photo of the editor on top, as RGBA bytes, for comparing pixels. */
export async function editorPhotoPixels(page: Page) {
  const photo = await page.evaluate(() => window.coiffaTest!.currentPhoto());
  if (!photo) throw new Error('The current route has no editor record');
  return photo;
}

/** Analytics events the web build writes to the console ("[analytics] event", name, params). */
export function recordAnalytics(
  page: Page,
): Array<{ name: string; params: Record<string, unknown> }> {
  const events: Array<{ name: string; params: Record<string, unknown> }> = [];
  page.on('console', (msg) => {
    if (msg.text().startsWith('[analytics] event')) {
      const args = msg.args();
      Promise.all([args[1]?.jsonValue(), args[2]?.jsonValue()]).then(
        ([name, params]) =>
          events.push({ name: String(name), params: (params ?? {}) as Record<string, unknown> }),
        // The page closed before the message was read: the test is over.
        () => undefined,
      );
    }
  });
  return events;
}
