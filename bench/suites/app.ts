/**
 * The built app as a phone receives and starts it: "dist_bytes" (every file
 * of a production build) and "startup_ms" (Chromium with the CPU slowed four
 * times, a fresh profile each start, from navigation until the library's
 * button is on screen and opaque; the median of nine starts).
 */
import { rmSync } from 'node:fs';
import { mkdtemp, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../../e2e/support/chromium';
import { projectRoot } from '../../e2e/support/paths';
import { serveFolder, type StaticServer } from '../../e2e/support/static-server';
import { Message } from '../../src/l10n/message';
import type { BenchCase } from '../harness';

let built: Promise<string> | undefined;

/** One production build for both cases, removed when the process ends. */
function builtApp(): Promise<string> {
  built ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'coiffa-bench-dist-'));
    // An exit handler runs no more asynchronous work: the removal must be synchronous.
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  })();
  return built;
}

async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    total += entry.isDirectory() ? await folderBytes(file) : (await stat(file)).size;
  }
  return total;
}

/**
 * Runs in the page before its scripts: records, on the first animation frame
 * that shows it, when the button with the given label is laid out and neither
 * it nor a page around it is transparent or hidden (Ionic keeps an entering
 * page at opacity 0 until its transition starts). Plain text, since a
 * function would reach the page as compiled here, with helper calls of the
 * TypeScript loader that the page does not have.
 */
const watchForButton = (label: string) => `(() => {
  const label = ${JSON.stringify(label)};
  function shown(el) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const css = getComputedStyle(e);
      if (css.visibility === 'hidden' || css.display === 'none' || Number(css.opacity) === 0) {
        return false;
      }
    }
    return true;
  }
  function check() {
    for (const el of document.querySelectorAll('ion-button, ion-fab-button, button')) {
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      if (name.trim() === label && shown(el)) {
        window.__buttonShownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();`;

let server: StaticServer | undefined;
let browser: Browser | undefined;

async function startupOnce(): Promise<number> {
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchForButton(Message.en().tryNewHairstyleLabel));
    await page.goto(`${server!.origin}/`);
    const shownAt = await page.waitForFunction(
      () => (window as unknown as { __buttonShownAt?: number }).__buttonShownAt,
      null,
      { timeout: 30_000 },
    );
    return (await shownAt.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Median of a few cold starts (after one that warms the server and the disk). */
async function startupMedian(runs = 9): Promise<number> {
  await startupOnce();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await startupOnce());
  times.sort((a, b) => a - b);
  return times[runs >> 1];
}

const cases: BenchCase[] = [
  { name: 'dist_bytes', measure: async () => folderBytes(await builtApp()) },
  {
    name: 'startup_ms',
    setup: async () => {
      server = await serveFolder(await builtApp());
      browser = await launchChromium();
      return async () => {
        await browser?.close();
        await server?.close();
      };
    },
    measure: () => startupMedian(),
  },
];

export default cases;
