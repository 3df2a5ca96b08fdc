/**
 * The editor as a person uses it, in Chromium, on a 512 work.
 *
 * "stroke_to_render_ms": twelve quick strokes; from the finger lifting to the
 * first frame showing the render of the finished stroke (0 when it was on
 * screen before the lift). "longest_task_ms": the longest task the main
 * thread ran meanwhile and during an unslowed 60 Hz stroke (long tasks are
 * those over 50 ms; 0 means none).
 *
 * "stroke_to_pixels_ms": one stroke of 60 moves at 60 Hz with the CPU slowed
 * four times (as for "startup_ms"); for each move, from its event to the
 * first frame showing a render that began after the move was handled (so
 * its map includes it); the median. "no_slowdown_ms" is the same without the
 * slowdown.
 *
 * "stroke_frames_without_new_render": the share of frames during that stroke
 * in which the render shown is more than one render behind: a render that
 * completed a frame ago or earlier is still not on screen, or a move made a
 * frame ago or earlier waits with no render at work.
 *
 * Both 60 Hz lines also give the renders made during the stroke, their
 * median time, and the renders begun after the finger lifted (at most the
 * one of the final state is wanted).
 */
import type { Page } from 'playwright-core';
import { median, openEditorPage, watchLongTasks } from '../browser-app';
import type { BenchCase, MeasuredValue } from '../harness';
import type { RenderTraceRecord } from '../../src/testing/test-hooks';

const kStrokes = 12;
const kMoves = 60;
const kFrameMs = 1000 / 60;

declare global {
  interface Window {
    strokeLog?: StrokeLog;
  }
}

/** What the page records of a stroke, in its performance.now() time. */
interface StrokeLog {
  /** Each pointer move (raw update, where there are any): its event time, and when the page began handling it. */
  moves: Array<[number, number]>;
  ups: number[];
  frames: number[];
}

/** Starts recording moves, lifts and frames, before the app's own handlers see them. */
const installStrokeLog = () => {
  window.strokeLog = { moves: [], ups: [], frames: [] };
  const log = () => window.strokeLog!;
  const capture = { capture: true };
  // The editor paints on raw updates where there are any (they come before the frame's pointermove).
  const kind = 'onpointerrawupdate' in window ? 'pointerrawupdate' : 'pointermove';
  window.addEventListener(kind, (e) => log().moves.push([e.timeStamp, performance.now()]), capture);
  window.addEventListener('pointerup', (e) => log().ups.push(e.timeStamp), capture);
  const frame = (now: number) => {
    window.strokeLog?.frames.push(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/** Takes the page's stroke log and render trace, and starts both afresh. */
async function takeLogs(page: Page): Promise<{ log: StrokeLog; trace: RenderTraceRecord }> {
  return page.evaluate(() => {
    const log = window.strokeLog!;
    // Listeners and the frame loop write into whichever log is current.
    window.strokeLog = { moves: [], ups: [], frames: [] };
    return { log, trace: window.coiffaTest!.takeRenderTrace() };
  });
}

interface Render {
  id: number;
  started: number;
  finished: number;
  shown: number;
}

function renders(trace: RenderTraceRecord): Render[] {
  const finished = new Map(trace.finished.map(([id, at]) => [id, at]));
  const shown = new Map<number, number>();
  for (const [id, at] of trace.shown) if (!shown.has(id)) shown.set(id, at);
  return trace.started.map(([id, started]) => ({
    id,
    started,
    finished: finished.get(id) ?? Infinity,
    shown: shown.get(id) ?? Infinity,
  }));
}

/** The first frame showing a render begun at or after `asked` (a later render's frame counts too). */
function firstFrameIncluding(all: Render[], asked: number): number {
  let best = Infinity;
  for (const r of all) if (r.started >= asked) best = Math.min(best, r.shown);
  return best;
}

async function wait(ms: number) {
  await new Promise((r) => setTimeout(r, ms));
}

/** Waits until the editor has rendered and shown what the last stroke left. */
async function waitForQuiet(page: Page) {
  await wait(600);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

interface StrokeRun {
  strokeToRenderMs: number;
  longestTaskMs: number;
}

async function runStrokes(): Promise<StrokeRun> {
  const page = await openEditorPage();
  const longestTask = await watchLongTasks(page);
  await page.evaluate(installStrokeLog);
  await takeLogs(page);
  const box = (await page.locator('[data-testid=cursor]').boundingBox())!;
  const times: number[] = [];
  for (let i = 0; i < kStrokes; i++) {
    // Each stroke on a row of its own in the background, so every one changes the image.
    const y = box.y + (0.04 + i * 0.025) * box.height;
    await page.mouse.move(box.x + box.width * 0.15, y);
    await page.mouse.down();
    for (let s = 1; s <= 12; s++) await page.mouse.move(box.x + box.width * (0.15 + s * 0.05), y);
    await page.mouse.up();
    await waitForQuiet(page);
    const { log, trace } = await takeLogs(page);
    const up = log.ups.at(-1)!;
    // The stroke's last change, the lift's included (it settles the stroke's edge).
    const lastChange = trace.requested.at(-1) ?? -Infinity;
    const final = firstFrameIncluding(renders(trace), lastChange);
    if (!Number.isFinite(final)) {
      throw new Error(`The finished stroke was never shown: ${JSON.stringify({ log, trace })}`);
    }
    times.push(Math.max(0, final - up));
  }
  await stroke60Hz(page, box, 0.4, false);
  const longestTaskMs = await longestTask();
  await page.context().close();
  return { strokeToRenderMs: median(times), longestTaskMs };
}

interface PixelsRun {
  medianMs: number;
  framesBehind: number;
  renders: number;
  renderMs: number;
  rendersAfterLift: number;
  unchangedMoves: number;
}

/** One stroke of 60 moves, one every 1/60 s, across the row at `fy` of the canvas. */
async function stroke60Hz(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  fy: number,
  summarised = true,
): Promise<PixelsRun | undefined> {
  const y = box.y + fy * box.height;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  const t0 = performance.now();
  for (let i = 1; i <= kMoves; i++) {
    const due = t0 + i * kFrameMs;
    const now = performance.now();
    if (due > now) await wait(due - now);
    await page.mouse.move(box.x + box.width * (0.1 + (0.8 * i) / kMoves), y);
  }
  await page.mouse.up();
  await waitForQuiet(page);
  const { log, trace } = await takeLogs(page);
  return summarised ? summarise(log, trace) : undefined;
}

/**
 * The time each move's change asked for a render: the last request made
 * while the move was handled. A move that changed nothing (it went over
 * what was painted already) has none.
 */
function changeOfMoves(log: StrokeLog, requested: number[]): Array<[number, number]> {
  const changes: Array<[number, number]> = [];
  log.moves.forEach(([event, handled], i) => {
    const next = log.moves[i + 1]?.[1] ?? Infinity;
    const asked = requested.filter((q) => q >= handled && q < next).at(-1);
    if (asked !== undefined) changes.push([event, asked]);
  });
  return changes;
}

function summarise(log: StrokeLog, trace: RenderTraceRecord): PixelsRun {
  const all = renders(trace);
  const changes = changeOfMoves(log, trace.requested);
  const latencies = changes.map(([event, asked]) => firstFrameIncluding(all, asked) - event);
  if (changes.length < kMoves / 2 || !latencies.every(Number.isFinite)) {
    throw new Error(`Most moves changed nothing, or were never shown: ${JSON.stringify(trace)}`);
  }
  const first = log.moves[0][1];
  const last = log.moves.at(-1)![1];
  const up = log.ups.at(-1)!;
  const frames = log.frames.filter((f) => f >= first && f <= last);
  const behind = frames.filter((frame) => {
    const shownAt = (r: Render) => r.shown <= frame;
    const shownId = all.filter(shownAt).at(-1)?.id ?? 0;
    const waitingOnScreen = all.some(
      (r) => r.id > shownId && r.finished <= frame - kFrameMs && !shownAt(r),
    );
    const working = all.some((r) => r.started <= frame && r.finished > frame);
    const newestStart = Math.max(
      -Infinity,
      ...all.filter((r) => r.started <= frame).map((r) => r.started),
    );
    const waitingChange = trace.requested.some((q) => q <= frame - kFrameMs && q > newestStart);
    return waitingOnScreen || (!working && waitingChange);
  }).length;
  const during = all.filter((r) => r.started >= first && r.started <= up);
  return {
    medianMs: median(latencies),
    framesBehind: frames.length ? behind / frames.length : 0,
    renders: during.length,
    renderMs: median(during.map((r) => r.finished - r.started)),
    rendersAfterLift: all.filter((r) => r.started > up).length,
    unchangedMoves: log.moves.length - changes.length,
  };
}

async function runPixels(): Promise<{
  slowed: PixelsRun;
  plain: PixelsRun;
  longestSlowedTaskMs: number;
}> {
  const page = await openEditorPage();
  await page.evaluate(installStrokeLog);
  const box = (await page.locator('[data-testid=cursor]').boundingBox())!;
  await takeLogs(page);
  // Rows of the backdrop above her hair, so that every move paints something new.
  const plain = (await stroke60Hz(page, box, 0.025))!;
  const cdp = await page.context().newCDPSession(page);
  const longestTask = await watchLongTasks(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slowed = (await stroke60Hz(page, box, 0.05))!;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longestSlowedTaskMs = await longestTask();
  await page.context().close();
  return { slowed, plain, longestSlowedTaskMs };
}

let strokes: Promise<StrokeRun> | undefined;
const strokeRun = () => (strokes ??= runStrokes());
let pixels: ReturnType<typeof runPixels> | undefined;
const pixelsRun = () => (pixels ??= runPixels());

const round = (v: number) => Math.round(v * 1000) / 1000;
const details = (run: PixelsRun, prefix = '') => ({
  [`${prefix}renders`]: run.renders,
  [`${prefix}render_ms`]: round(run.renderMs),
  [`${prefix}renders_after_lift`]: run.rendersAfterLift,
  [`${prefix}moves_changing_nothing`]: run.unchangedMoves,
});

const cases: BenchCase[] = [
  { name: 'stroke_to_render_ms', measure: async () => (await strokeRun()).strokeToRenderMs },
  { name: 'longest_task_ms', measure: async () => (await strokeRun()).longestTaskMs },
  {
    name: 'stroke_to_pixels_ms',
    measure: async (): Promise<MeasuredValue> => {
      const { slowed, plain, longestSlowedTaskMs } = await pixelsRun();
      return {
        value: slowed.medianMs,
        no_slowdown_ms: round(plain.medianMs),
        ...details(slowed),
        slowed_longest_task_ms: round(longestSlowedTaskMs),
      };
    },
  },
  {
    name: 'stroke_frames_without_new_render',
    measure: async (): Promise<MeasuredValue> => {
      const { slowed, plain } = await pixelsRun();
      return {
        value: slowed.framesBehind,
        no_slowdown: round(plain.framesBehind),
        ...details(plain, 'no_slowdown_'),
      };
    },
  },
];

export default cases;
