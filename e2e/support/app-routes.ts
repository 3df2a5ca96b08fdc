/** What the test build's hooks tell about the page stack (see src/test-hooks.ts). */
import type { Page } from 'playwright-core';

export interface RouteSummary {
  name: string;
  /** Sizes and flags of the argument record, when it is the editor's. */
  photo?: [number, number];
  showHomeButton?: boolean;
  directory?: string | null;
  hasLabel?: boolean;
}

export async function routeStack(page: Page): Promise<RouteSummary[]> {
  return page.evaluate(() => {
    const navigator = window.coiffaTestHooks?.navigator;
    if (!navigator) throw new Error('The app was not built with VITE_TEST_HOOKS=true');
    return navigator.stack.map((route) => {
      const args = route.args as
        | {
            nonCroppedImage?: { width: number; height: number };
            showHomeButton?: boolean;
            directory?: string | null;
            label?: unknown;
          }
        | undefined;
      if (!args?.nonCroppedImage) return { name: route.name };
      return {
        name: route.name,
        photo: [args.nonCroppedImage.width, args.nonCroppedImage.height] as [number, number],
        showHomeButton: args.showHomeButton,
        directory: args.directory ?? null,
        hasLabel: args.label != null,
      };
    });
  });
}

/** The editor's photo, as RGBA bytes in Base64, for comparing pixels. */
export async function editorPhotoPixels(
  page: Page,
): Promise<{ width: number; height: number; rgba: number[] }> {
  return page.evaluate(() => {
    const route = window.coiffaTestHooks!.navigator.currentRoute;
    const image = (
      route.args as { nonCroppedImage: { width: number; height: number; data: Uint32Array } }
    ).nonCroppedImage;
    return {
      width: image.width,
      height: image.height,
      rgba: Array.from(
        new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength),
      ),
    };
  });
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
