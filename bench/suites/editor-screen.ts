/**
 * The editor as a person uses it, in Chromium: strokes on a 512 work, timed
 * from the finger lifting to the new image painted, and the longest task the
 * main thread ran meanwhile (long tasks are those over 50 ms; 0 means none).
 */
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
    bandSum?: (fy: number) => number;
  }
}

/** A checksum of a four-row band of the generated image as painted, defined once in the page. */
const installBandSum = () => {
  window.bandSum = (fy: number) => {
    const c = document.querySelector<HTMLCanvasElement>('.work-renderer canvas')!;
    const { data } = c.getContext('2d')!.getImageData(0, Math.round(fy * c.height), c.width, 4);
    let s = 0;
    for (let i = 0; i < data.length; i++) s = (s * 31 + data[i]) >>> 0;
    return s;
  };
};

async function runStrokes(): Promise<StrokeRun> {
  const page = await openEditorPage();
  const longestTask = await watchLongTasks(page);
  await page.evaluate(installBandSum);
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
    const before = await page.evaluate((y0) => window.bandSum!(y0), fy);
    const y = box.y + fy * box.height;
    await page.mouse.move(box.x + box.width * 0.15, y);
    await page.mouse.down();
    for (let s = 1; s <= 12; s++) await page.mouse.move(box.x + box.width * (0.15 + s * 0.05), y);
    await page.mouse.up();
    const painted = await page.evaluate(
      ([fy0, sum0]) =>
        new Promise<number>((resolve) => {
          const check = (now: number) => {
            if (window.bandSum!(fy0) !== sum0) resolve(now);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      [fy, before] as const,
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
