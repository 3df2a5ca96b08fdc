/**
 * The private build, where detection runs on the phone: "detect_device_1024"
 * (a 1024 × 1024 photo through the on-device backend in Chromium, models
 * warm, the median of seven), "detect_device_first" (a fresh page, its worker
 * cold, to the first label maps; the median of three pages) and
 * "dist_bytes_device" (every file of a production device build).
 */
import { rmSync } from 'node:fs';
import { mkdtemp, readdir, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp, servePreview } from '../../e2e/support/build-app';
import { launchChromium } from '../../e2e/support/chromium';
import { preferredServicePort, projectRoot } from '../../e2e/support/paths';
import { freePort, waitForHttp, type Started } from '../../e2e/support/processes';
import { decodeBase64, encodeBase64 } from '../../src/lib/base64';
import { decodeImage, encodePng } from '../../src/lib/image-codec';
import { resize } from '../../src/lib/image-ops';
import { detectFace } from '../../service/detection/detect';
import { loadFaceModel } from '../../service/detection/face-model';
import { loadPersonModel } from '../../service/detection/person-model';
import type { BenchCase } from '../harness';
import { median } from '../browser-app';

let app: Promise<{ url: string; browser: Browser; preview: Started }> | undefined;

/** The device test build (with its hooks) in Chromium, started once for both timings. */
function deviceApp() {
  app ??= (async () => {
    // Its service endpoints are never called: the browser tests' port keeps
    // their cached build.
    await buildApp(preferredServicePort, 'device');
    const port = await freePort();
    const preview = servePreview(port, 'device');
    const url = `http://127.0.0.1:${port}`;
    await waitForHttp(url, preview);
    return { url, browser: await launchChromium(), preview };
  })();
  return app;
}

async function stopDeviceApp(): Promise<void> {
  const running = app;
  app = undefined;
  if (!running) return;
  const { browser, preview } = await running;
  await browser.close();
  await preview.stop();
}

/** The benchmark photo of detect_1024: the astronaut scaled to 1024 × 1024. */
async function photoBase64(): Promise<string> {
  const photo = decodeImage(
    new Uint8Array(await readFile(join(projectRoot, 'test/fixtures/photos/astronaut.png'))),
  );
  return encodeBase64(encodePng(resize(photo, 1024, 1024, 'cubic')));
}

async function freshPage(): Promise<Page> {
  const { url, browser } = await deviceApp();
  const page = await (await browser.newContext()).newPage();
  // tsx names functions with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(url);
  await page.waitForFunction(() => window.coiffaTest !== undefined);
  return page;
}

/** One detection through the page's backend; milliseconds of the backend's call. */
async function detectOnce(page: Page, photo: string): Promise<number> {
  const found = await page.evaluate((p) => window.coiffaTest!.detect(p), photo);
  if ('failure' in found) throw new Error(`Detection failed: ${found.failure}`);
  return found.elapsedMs;
}

async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    total += entry.isDirectory() ? await folderBytes(file) : (await stat(file)).size;
  }
  return total;
}

/** Detections on the page, one right after another: milliseconds of each after the warm-up. */
async function deviceRuns(page: Page, photo: string, warmup: number, runs: number) {
  const times = await page.evaluate(
    async ([p, n]) => {
      const elapsed: number[] = [];
      for (let i = 0; i < n; i++) {
        const found = await window.coiffaTest!.detect(p);
        elapsed.push('failure' in found ? -1 : found.elapsedMs);
      }
      return elapsed;
    },
    [photo, warmup + runs] as const,
  );
  if (times.includes(-1)) throw new Error('Detection failed on the page');
  return times.slice(warmup);
}

let warm: Promise<{ device: number; perNode: number }> | undefined;

/**
 * The service's own detection of the photo in this process, then the page's,
 * each hot (ten runs first) and nine in a row, so that their ratio is taken a
 * few seconds apart; the browser starts only after the Node runs.
 */
function warmDetections() {
  warm ??= (async () => {
    const photo = await photoBase64();
    const pixels = decodeImage(decodeBase64(photo));
    await Promise.all([loadFaceModel(), loadPersonModel()]);
    const node: number[] = [];
    for (let i = 0; i < 19; i++) {
      const started = performance.now();
      if (!(await detectFace(pixels))) throw new Error('No face in the benchmark photo');
      if (i >= 10) node.push(performance.now() - started);
    }
    const page = await freshPage();
    const device = median(await deviceRuns(page, photo, 10, 9));
    await page.context().close();
    return { device, perNode: device / median(node) };
  })();
  return warm;
}

const cases: BenchCase[] = [
  {
    name: 'detect_device_1024',
    measure: async () => (await warmDetections()).device,
  },
  {
    name: 'detect_device_1024_per_node',
    setup: () => stopDeviceApp,
    measure: async () => (await warmDetections()).perNode,
  },
  {
    name: 'detect_device_first',
    setup: () => stopDeviceApp,
    measure: async () => {
      const photo = await photoBase64();
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const page = await freshPage();
        times.push(await detectOnce(page, photo));
        await page.context().close();
      }
      return median(times);
    },
  },
  {
    name: 'dist_bytes_device',
    measure: async () => {
      const outDir = await mkdtemp(join(tmpdir(), 'coiffa-bench-device-'));
      try {
        await build({
          root: projectRoot,
          configFile: join(projectRoot, 'vite.config.ts'),
          mode: 'device',
          logLevel: 'error',
          build: { outDir, emptyOutDir: true },
        });
        return await folderBytes(outDir);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
  },
];

export default cases;
