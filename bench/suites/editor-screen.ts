/**
 * The editor as a person uses it, in Chromium: strokes on a 512 work, timed
 * from the finger lifting to the new image painted, and the longest task the
 * main thread ran meanwhile (long tasks are those over 50 ms; 0 means none).
 */
import type { Page } from 'playwright-core';
import { median, openEditorPage, watchLongTasks } from '../browser-app';
import type { BenchCase } from '../harness';

const kStrokes = 12;

interface StrokeRun {
  strokeToRenderMs: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    pointerUps?: number[];
  }
}

const canvasSelector = '.pixelart-renderer canvas';

/** A checksum of one row band of the generated image as painted. */
function bandSum(page: Page, y: number): Promise<number> {
  return page.evaluate(
    ([selector, fy]) => {
      const c = document.querySelector<HTMLCanvasElement>(selector)!;
      const { data } = c.getContext('2d')!.getImageData(0, Math.round(fy * c.height), c.width, 4);
      let s = 0;
      for (let i = 0; i < data.length; i++) s = (s * 31 + data[i]) >>> 0;
      return s;
    },
    [canvasSelector, y] as const,
  );
}

async function runStrokes(): Promise<StrokeRun> {
  const page = await openEditorPage();
  const longestTask = await watchLongTasks(page);
  await page.evaluate(() => {
    const ups: number[] = [];
    window.pointerUps = ups;
    document.addEventListener('pointerup', (e) => ups.push(e.timeStamp), true);
  });

  const box = (await page.locator('[data-testid=cursor]').boundingBox())!;
  const times: number[] = [];
  for (let i = 0; i < kStrokes; i++) {
    // Each stroke on a row of its own in the background, so every one changes the image.
    const fy = 0.04 + i * 0.025;
    const before = await bandSum(page, fy);
    const y = box.y + fy * box.height;
    await page.mouse.move(box.x + box.width * 0.15, y);
    await page.mouse.down();
    for (let s = 1; s <= 12; s++) await page.mouse.move(box.x + box.width * (0.15 + s * 0.05), y);
    await page.mouse.up();
    const painted = await page.evaluate(
      ([selector, fy0, sum0]) =>
        new Promise<number>((resolve) => {
          const c = document.querySelector<HTMLCanvasElement>(selector)!;
          const ctx = c.getContext('2d')!;
          const check = (now: number) => {
            const { data } = ctx.getImageData(0, Math.round(fy0 * c.height), c.width, 4);
            let s = 0;
            for (let k = 0; k < data.length; k++) s = (s * 31 + data[k]) >>> 0;
            if (s !== sum0) resolve(now);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      [canvasSelector, fy, before] as const,
    );
    const up = await page.evaluate(() => window.pointerUps!.at(-1)!);
    times.push(painted - up);
  }
  const longestTaskMs = await longestTask();
  await page.context().close();
  return { strokeToRenderMs: median(times), longestTaskMs };
}

let run: Promise<StrokeRun> | undefined;
const strokeRun = () => (run ??= runStrokes());

const cases: BenchCase[] = [
  { name: 'stroke_to_render_ms', measure: async () => (await strokeRun()).strokeToRenderMs },
  { name: 'longest_task_ms', measure: async () => (await strokeRun()).longestTaskMs },
];

export default cases;
