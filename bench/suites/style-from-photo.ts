/**
 * "From a photo". For each ordered pair of the fixture works (the first's
 * hair on the second's face), through the real networks and interpreter
 * host (tools/style-from-photo/pair-report.ts says what each figure is):
 * style_from_photo_iou, style_from_photo_landmark_error_pct and
 * style_from_photo_colour_levels, then a summary line of each (the worst
 * pair, with its goal); style_from_photo_held_out_landmark_error_pct, the
 * same distance as the landmark error at the mouth and brows, which the
 * alignment is not fitted to (per pair, then the worst and the mean); style_from_photo_landmark_error_pct_moved_copy, the
 * alignment's error where the faces differ only by a known move (each
 * fixture against a copy of itself 0.85 times the size, turned by 8° and
 * moved by (30, −12) px). And in Chromium, with warm models, from the chosen
 * file to the first render that shows its hair: style_from_photo_ms on the
 * service build, style_from_photo_device_ms on the private build, each with
 * the longest task the main thread ran meanwhile (0: none over 50 ms).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { BenchCase, MeasuredValue } from '../harness';
import { browserApp, median, openEditorPage, watchLongTasks } from '../browser-app';
import { buildApp, servePreview } from '../../e2e/support/build-app';
import { launchChromium } from '../../e2e/support/chromium';
import { preferredServicePort, projectRoot } from '../../e2e/support/paths';
import { freePort, waitForHttp } from '../../e2e/support/processes';
import { setAssetLoader } from '../../src/lib/assets';
import { nodeAssetLoader } from '../../src/platform/node/node-assets';
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { fixtureWorkNames, loadFixtureWork } from '../../tools/render-quality/fixture-works';
import { pairReport, type PairReport } from '../../tools/style-from-photo/pair-report';
import { movedCopy, similarityAbout } from '../../tools/style-from-photo/moved-copy';
import { placeReferenceHair } from '../../src/render/reference/reference-hair';

setAssetLoader(nodeAssetLoader());

const names = fixtureWorkNames();
const pairs = names.flatMap((r) => names.filter((w) => w !== r).map((w) => [r, w] as const));
let reports: Promise<Map<string, PairReport>> | undefined;

function allReports(): Promise<Map<string, PairReport>> {
  reports ??= (async () => {
    const options = createInterpreterOptions();
    const netG = await Interpreter.fromAsset('models/netG.tflite', options);
    const netE = await Interpreter.fromAsset('models/netE.tflite', options);
    const works = new Map(names.map((n) => [n, loadFixtureWork(n)]));
    const out = new Map<string, PairReport>();
    try {
      for (const [r, w] of pairs)
        out.set(`${r}_on_${w}`, await pairReport(works.get(r)!, works.get(w)!, { netG, netE }));
    } finally {
      await netE.close();
      await netG.close();
    }
    return out;
  })();
  return reports;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

const measures: [string, (r: PairReport) => number, 'min' | 'max', number][] = [
  ['style_from_photo_iou', (r) => r.iou, 'min', 0.85],
  ['style_from_photo_landmark_error_pct', (r) => r.landmarkError, 'max', 3],
  ['style_from_photo_colour_levels', (r) => r.colourLevels, 'max', 8],
];

const cases: BenchCase[] = [];
for (const [measure, pick, worst, goal] of measures) {
  for (const [r, w] of pairs) {
    cases.push({
      name: `${measure}.${r}_on_${w}`,
      measure: async () => round2(pick((await allReports()).get(`${r}_on_${w}`)!)),
    });
  }
  cases.push({
    name: measure,
    measure: async (): Promise<MeasuredValue> => {
      const all = [...(await allReports()).entries()].map(([k, v]) => [k, pick(v)] as const);
      const [pair, value] = all.reduce((a, b) =>
        (worst === 'min' ? b[1] < a[1] : b[1] > a[1]) ? b : a,
      );
      const met = worst === 'min' ? value >= goal : value <= goal;
      return { value: round2(value), worst_pair: pair, goal, met };
    },
  });
}

// Information beside the goals: the alignment lands the landmarks it is
// fitted to by construction, so the mouth and brows, which it is not, show
// how well it carries the rest of the face (no goal: the faces' own
// proportions between those points still differ).
const heldOut = (r: PairReport) => r.heldOutError;
for (const [r, w] of pairs) {
  cases.push({
    name: `style_from_photo_held_out_landmark_error_pct.${r}_on_${w}`,
    measure: async () => round2(heldOut((await allReports()).get(`${r}_on_${w}`)!)),
  });
}
cases.push({
  name: 'style_from_photo_held_out_landmark_error_pct',
  measure: async (): Promise<MeasuredValue> => {
    const all = [...(await allReports()).entries()].map(([k, v]) => [k, heldOut(v)] as const);
    const [pair, value] = all.reduce((a, b) => (b[1] > a[1] ? b : a));
    const mean = all.reduce((sum, [, v]) => sum + v, 0) / all.length;
    return { value: round2(value), worst_pair: pair, mean: round2(mean) };
  },
});

// The alignment itself, apart from how two faces differ: each fixture's
// reference a copy of itself made smaller, turned and moved.
cases.push({
  name: 'style_from_photo_landmark_error_pct_moved_copy',
  measure: (): MeasuredValue => {
    const errors = names.map((n) => {
      const w = loadFixtureWork(n);
      const face = { image: w.orgImage, label: w.orgLabel, labelWithoutHair: w.labelWithoutHair };
      const copy = movedCopy(face, similarityAbout(0.85, 8, [256, 256], [30, -12]));
      return [n, placeReferenceHair(copy, face).landmarkError] as const;
    });
    const [worst, value] = errors.reduce((a, b) => (b[1] > a[1] ? b : a));
    return { value: round2(value), worst_fixture: worst, goal: 3, met: value <= 3 };
  },
});

declare global {
  interface Window {
    pickedAt?: number;
    workHash?: () => number;
  }
}

const references = [
  path.join(projectRoot, 'test/fixtures/photos/portrait-obama.jpg'),
  path.join(projectRoot, 'test/fixtures/photos/portrait-long-hair-1.jpg'),
];

/** Picks one reference; the milliseconds from the file's choice to the render that shows it. */
async function timedPick(page: Page, file: string): Promise<number> {
  await page.evaluate(() => {
    window.pickedAt = undefined;
    window.workHash = () => {
      const c = document.querySelector<HTMLCanvasElement>(
        'ion-router-outlet > .ion-page:not(.ion-page-hidden) .work-renderer canvas',
      )!;
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let h = 0;
      for (let i = 0; i < data.length; i += 16) h = (Math.imul(h, 31) + data[i]) | 0;
      return h;
    };
    document.addEventListener(
      'change',
      (e) => {
        if (e.target instanceof HTMLInputElement && e.target.type === 'file')
          window.pickedAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  const before = await page.evaluate(() => window.workHash!());
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid=style-from-photo]').click();
  await (await chooser).setFiles(file);
  return page.evaluate(
    (h0) =>
      new Promise<number>((resolve) => {
        const check = (now: number) => {
          if (window.pickedAt !== undefined && window.workHash!() !== h0)
            resolve(now - window.pickedAt);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    before,
  );
}

/** One warm-up pick, then five timed ones, alternating the references so each changes the picture. */
async function pickTimes(page: Page): Promise<MeasuredValue> {
  await timedPick(page, references[0]);
  const longest = await watchLongTasks(page);
  const times: number[] = [];
  for (let i = 1; i <= 5; i++) times.push(await timedPick(page, references[i % 2]));
  return {
    value: median(times),
    longest_task_ms: Math.round(await longest()),
    runs: times.length,
  };
}

async function devicePage(): Promise<{ page: Page; stop: () => Promise<void> }> {
  await buildApp(preferredServicePort, 'device');
  const port = await freePort();
  const preview = servePreview(port, 'device');
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(url, preview);
  const browser: Browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.coiffaTest !== undefined);
  const photo = [...readFileSync(path.join(projectRoot, 'test/fixtures/photos/astronaut.png'))];
  await page.evaluate((p) => window.coiffaTest!.openEditor(p), photo);
  await page.locator('.progress-panel').waitFor({ state: 'attached' });
  await page.locator('.progress-panel').waitFor({ state: 'detached', timeout: 120_000 });
  await page.waitForTimeout(1500);
  return {
    page,
    stop: async () => {
      await browser.close();
      await preview.stop();
    },
  };
}

cases.push(
  {
    name: 'style_from_photo_ms',
    measure: async () => {
      await browserApp();
      const page = await openEditorPage();
      try {
        return { ...(await pickTimes(page)), goal_ms: 2000 };
      } finally {
        await page.close();
      }
    },
  },
  {
    name: 'style_from_photo_device_ms',
    measure: async () => {
      const { page, stop } = await devicePage();
      try {
        return { ...(await pickTimes(page)), goal_ms: 3000 };
      } finally {
        await stop();
      }
    },
  },
);

export default cases;
