/**
 * A render in real Chromium: the production bundle's classic worker loads
 * LiteRT.js from /litert/ and the model from /assets/models, runs one
 * generator request and blends it into the photo. The page is built into a
 * folder of its own (the app's build has no test pages).
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from './support/chromium';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};

let outDir: string;
let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'coiffa-render-e2e-'));
  await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(projectRoot, 'e2e/pages/render-worker.html') },
    },
  });
  server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (path.includes('..')) return void res.writeHead(400).end();
    try {
      const body = await readFile(join(outDir, path));
      res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  origin = `http://127.0.0.1:${address.port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test('a generator request in a classic worker repaints only the hair region', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${origin}/e2e/pages/render-worker.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const report = await page.evaluate(() => window.renderWorker.render());
  expect(errors).toEqual([]);
  expect(report).toMatchObject({ width: 512, height: 512, accelerator: 'wasm', changedOutside: 0 });
  expect(report.changedInside).toBeGreaterThan(0.95 * 250 * 110);
  // The band is painted in the dark, cool hair colour, not left as the photo.
  const [r, g, b] = report.meanInside;
  expect(r).toBeLessThan(90);
  expect(b).toBeGreaterThan(r - 40);
  expect(g).toBeLessThan(90);
});
