/*
 * Drives the render ticker with fake timers and a model whose renders finish when the test says
 * so, which makes the order of changes, renders and image conversions exact. A test changes the
 * model's state, settles queued callbacks, completes or fails the oldest pending render, then
 * compares the states the renders took with the state on display. The one-pixel pictures carry
 * their state as pixel data, so a stale or skipped image shows up as a wrong number. Fake time is
 * moved explicitly where the tick or the processing bar matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { RenderTicker, tickPeriodMs, type RenderSource } from './render-ticker';

interface Deferred {
  resolve(): void;
  reject(e: Error): void;
}

/**
 * An editor whose state is one number. Each render takes the state of the
 * moment it is asked for and completes only when the test says so; its
 * image is a 1 × 1 picture of that state.
 */
class FakeModel implements RenderSource {
  state = 0;
  synthesizedImage: PixelImage | null = picture(0);
  /** The state each render took, in order. */
  readonly taken: number[] = [];
  running = 0;
  maxRunning = 0;
  private readonly pending: Deferred[] = [];
  private readonly listeners = new Set<() => void>();
  private _needsRender = false;

  /** A model that only answers polls, as the tick alone would find its changes. */
  static polled(): RenderSource & FakeModel {
    const model = new FakeModel();
    // The own property set to undefined hides the prototype's method, so the ticker's optional
    // call subscribes to nothing and changes are found by the tick.
    return Object.assign(model, { onRenderNeeded: undefined });
  }

  get needsRender(): boolean {
    return this._needsRender;
  }

  set needsRender(value: boolean) {
    this._needsRender = value;
    // Setting the flag to false notifies nobody. Listeners run synchronously over a copy, so one
    // that unsubscribes while being called does not disturb the loop.
    if (value) for (const l of [...this.listeners]) l();
  }

  onRenderNeeded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A stroke point, an undo, a preset: the state becomes `to`. */
  change(to = this.state + 1): void {
    this.state = to;
    this.needsRender = true;
  }

  render(): Promise<PixelImage> {
    // Cleared before the state is read: a change made while this render runs sets the flag again,
    // which is how the ticker's loop knows to render once more.
    this.needsRender = false;
    const state = this.state;
    this.taken.push(state);
    this.maxRunning = Math.max(this.maxRunning, ++this.running);
    return new Promise<PixelImage>((resolve, reject) => {
      this.pending.push({
        resolve: () => {
          // A new image object is needed for each result, because the ticker skips an image
          // identical to the one it already shows.
          this.synthesizedImage = picture(state);
          resolve(this.synthesizedImage);
        },
        reject,
      });
    }).finally(() => this.running--);
  }

  /** Completes the oldest render still running. */
  finish(): void {
    this.pending.shift()!.resolve();
  }

  /** Fails the oldest render still running; the state is still unrendered. */
  fail(): void {
    // Raised while the ticker is still busy, so its listener ignores the notification and the
    // retry is left to the tick.
    this.needsRender = true;
    this.pending.shift()!.reject(new Error('The worker was killed before it replied'));
  }
}

function picture(state: number): PixelImage {
  return new PixelImage(1, 1, { data: Uint32Array.of(state) });
}

/** The state a displayed image shows. */
const shownState = (t: RenderTicker<PixelImage>) => t.image?.data[0];

function ticker(model: RenderSource, toDisplay = async (image: PixelImage) => image) {
  return new RenderTicker<PixelImage>(() => model, toDisplay);
}

/** Lets promises and queued callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('RenderTicker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The ticker logs each render and failure through console.debug; this keeps the test output
    // quiet.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test('a change starts a render at once, long before the tick', async () => {
    const model = new FakeModel();
    const t = ticker(model);
    t.start();
    await settle();
    expect(model.taken).toEqual([]);
    model.change();
    await settle();
    expect(model.taken).toEqual([1]);
    expect(t.isBusy).toBe(true);
    model.finish();
    await settle();
    expect(shownState(t)).toBe(1);
    expect(t.imageRenderId).toBe(1);
    expect(t.isBusy).toBe(false);
    t.dispose();
  });

  test('one render in flight; changes meanwhile make one more, of the newest state only', async () => {
    const model = new FakeModel();
    const t = ticker(model);
    t.start();
    model.change();
    await settle();
    model.change();
    model.change();
    model.change();
    // Ticks at 166, 332 and 498 ms fall within this wait, and each finds the ticker busy.
    await vi.advanceTimersByTimeAsync(500);
    expect(model.taken).toEqual([1]);
    model.finish();
    await settle();
    // States 2 and 3 are never rendered.
    expect(model.taken).toEqual([1, 4]);
    // State 1 is displayed while the render of state 4 is still pending, since the loop does not
    // wait for the display before going on.
    expect(shownState(t)).toBe(1);
    model.finish();
    await settle();
    expect(shownState(t)).toBe(4);
    expect(model.maxRunning).toBe(1);
    t.dispose();
  });

  test('nothing renders while nothing changes, ticks included', async () => {
    const model = new FakeModel();
    const t = ticker(model);
    t.start();
    model.change();
    await settle();
    model.finish();
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.taken).toEqual([1]);
    expect(t.isBusy).toBe(false);
    // An idle ticker sets its processing time to the expected 10 s, so the fraction rests at 10 /
    // 10 = 1.
    expect(t.barFraction).toBe(1);
    t.dispose();
  });

  test('several changes in one operation make one render', async () => {
    const model = new FakeModel();
    const t = ticker(model);
    t.start();
    model.change();
    // The first change queued a microtask that has not run yet; this one finds it queued and adds
    // none, so the single render reads state 2.
    model.change();
    await settle();
    expect(model.taken).toEqual([2]);
    t.dispose();
  });

  test('an undo while the stroke renders ends with the undone state on screen', async () => {
    const model = new FakeModel();
    // Assigned directly rather than through change(), so no render is requested for it.
    model.state = 7; // the map before the stroke
    const t = ticker(model);
    t.start();
    model.change(8); // the stroke
    await settle();
    model.change(7); // undo, while the stroke's render is in flight
    model.finish();
    await settle();
    expect(shownState(t)).toBe(8);
    model.finish();
    await settle();
    expect(model.taken).toEqual([8, 7]);
    expect(shownState(t)).toBe(7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.taken).toEqual([8, 7]);
    t.dispose();
  });

  test('a failed render is tried again on the next tick, not at once', async () => {
    const model = new FakeModel();
    const t = ticker(model);
    t.start();
    model.change();
    await settle();
    model.fail();
    await settle();
    expect(model.taken).toEqual([1]);
    expect(t.isBusy).toBe(false);
    // No time has passed since start, so 166 ms reaches exactly the first tick.
    await vi.advanceTimersByTimeAsync(166);
    expect(model.taken).toEqual([1, 1]);
    model.finish();
    await settle();
    expect(shownState(t)).toBe(1);
    t.dispose();
  });

  test('an older image converted after a newer one is not shown over it', async () => {
    const model = new FakeModel();
    const conversions: Array<() => void> = [];
    const t = ticker(
      model,
      (image) => new Promise<PixelImage>((resolve) => conversions.push(() => resolve(image))),
    );
    t.start();
    await settle();
    conversions.shift()!(); // the image shown at start
    model.change();
    await settle();
    // Must come before finish(): with the flag already set, the loop starts the second render at
    // once. Otherwise it would wait for the first image's conversion, which this test holds back.
    model.change();
    model.finish();
    await settle();
    model.finish();
    await settle();
    expect(conversions).toHaveLength(2);
    conversions[1](); // the newer one first
    await settle();
    expect(shownState(t)).toBe(2);
    // The start image was conversion 1 and the renders' images are 2 and 3. Conversion 2 ends when
    // the counter stands at 3, so its image is dropped.
    conversions[0]();
    await settle();
    expect(shownState(t)).toBe(2);
    expect(t.imageRenderId).toBe(2);
    expect(t.isBusy).toBe(false);
    t.dispose();
  });

  test('a model that is only polled is rendered on the 166 ms tick', async () => {
    expect(tickPeriodMs(6)).toBe(166);
    expect(tickPeriodMs(1)).toBe(1000);
    const model = FakeModel.polled();
    const t = ticker(model);
    t.start();
    await settle();
    model.change();
    // 1000 / 6 is cut to 166, so 165 ms is the last moment before the tick.
    await vi.advanceTimersByTimeAsync(165);
    expect(model.taken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.taken).toEqual([1]);
    t.dispose();
  });

  test('a 5 s render shows the bar about half way; a 12 s one past the end, then it hides', async () => {
    for (const [renderMs, fraction] of [
      [5000, 0.5],
      [12000, 1.2],
    ]) {
      const model = new FakeModel();
      const t = ticker(model);
      t.start();
      model.change();
      await vi.advanceTimersByTimeAsync(renderMs - 100);
      expect(t.isBusy).toBe(true);
      // The bar counts whole ticks: 4900 ms holds 29 of them, giving 29 / 6 / 10 ≈ 0.48; 11900 ms
      // holds 71, giving about 1.18. Both lie within the 0.05 tolerance.
      expect(t.barFraction).toBeCloseTo(fraction, 1);
      await vi.advanceTimersByTimeAsync(100);
      model.finish();
      await settle();
      expect(t.isBusy).toBe(false);
      t.dispose();
    }
  });

  test('renders one after another, each shorter than a tick, keep the bar hidden', async () => {
    const model = new FakeModel();
    const t = ticker(model);
    t.start();
    const widths: number[] = [];
    // Sampled while busy, because the idle fraction of 1 would spoil the maximum.
    t.addListener(() => t.isBusy && widths.push(t.barFraction));
    // A stroke: every 20 ms a move, and each render takes 20 ms.
    model.change();
    for (let i = 0; i < 50; i++) {
      await vi.advanceTimersByTimeAsync(20);
      // Changing before finishing keeps the ticker busy from one render to the next. Each render
      // restarts the elapsed time, so a tick sees far less than 166 ms and counts zero whole
      // ticks.
      model.change();
      model.finish();
    }
    expect(model.taken.length).toBeGreaterThan(40);
    expect(Math.max(...widths)).toBe(0);
    t.dispose();
  });

  test('stops rendering when removed', async () => {
    const model = new FakeModel();
    const t = ticker(model);
    t.start();
    t.dispose();
    model.change();
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.taken).toEqual([]);
    // Disposing must also clear the interval, not merely ignore its ticks.
    expect(vi.getTimerCount()).toBe(0);
  });
});
