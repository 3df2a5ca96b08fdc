/**
 * The editor's hair colour row as a person uses it, in Chromium: swatch
 * taps on the astronaut work, timed from the tap to the hair painted in the
 * new colour ("hair_colour_tap_to_render_ms", the median), and the longest
 * task the main thread ran meanwhile ("hair_colour_longest_task_ms"; long
 * tasks are those over 50 ms, 0 means none; goal 0).
 */
import { median, openEditorPage, watchLongTasks } from '../browser-app';
import type { BenchCase } from '../harness';

/** Swatches tapped in turn, each unlike the one before. */
const kTaps = ['copper', 'platinum', 'black', 'rose_pink', 'ocean_blue', 'golden_blonde'];

declare global {
  interface Window {
    hairSum?: () => number;
    taps?: number[];
  }
}

interface TapRun {
  tapToRenderMs: number;
  longestTaskMs: number;
}

async function runTaps(): Promise<TapRun> {
  const page = await openEditorPage();
  const longestTask = await watchLongTasks(page);
  await page.evaluate(() => {
    // A checksum of a band across the top of the hair, as painted.
    window.hairSum = () => {
      const c = document.querySelector<HTMLCanvasElement>('.work-renderer canvas')!;
      const { data } = c.getContext('2d')!.getImageData(0, Math.round(0.12 * c.height), c.width, 4);
      let s = 0;
      for (let i = 0; i < data.length; i++) s = (s * 31 + data[i]) >>> 0;
      return s;
    };
    const taps: number[] = [];
    window.taps = taps;
    document.addEventListener('click', (e) => taps.push(e.timeStamp), true);
  });
  const times: number[] = [];
  for (let round = 0; round < 2; round++)
    for (const id of kTaps) {
      const before = await page.evaluate(() => window.hairSum!());
      await page.locator(`.hair-swatch[data-swatch="${id}"]`).click();
      const painted = await page.evaluate(
        (sum0) =>
          new Promise<number>((resolve) => {
            const check = (now: number) => {
              if (window.hairSum!() !== sum0) resolve(now);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        before,
      );
      const tap = await page.evaluate(() => window.taps!.at(-1)!);
      times.push(painted - tap);
    }
  const longestTaskMs = await longestTask();
  await page.context().close();
  return { tapToRenderMs: median(times), longestTaskMs };
}

let run: Promise<TapRun> | undefined;
const tapRun = () => (run ??= runTaps());

const cases: BenchCase[] = [
  {
    name: 'hair_colour_tap_to_render_ms',
    measure: async () => (await tapRun()).tapToRenderMs,
  },
  {
    name: 'hair_colour_longest_task_ms',
    measure: async () => {
      const longest = (await tapRun()).longestTaskMs;
      return { value: longest, goal: '0 (no task over 50 ms)', ok: longest === 0 };
    },
  },
];

export default cases;
