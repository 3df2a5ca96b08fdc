import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PixelImage } from '../../lib/pixel-image';
import { RenderTicker, tickPeriodMs, type RenderSource } from './render-ticker';

/** A model whose renders take `renderMs` and may fail. */
class FakeModel implements RenderSource {
  needsRender = false;
  synthesizedImage: PixelImage | null = null;
  renders = 0;
  running = 0;
  maxRunning = 0;
  failNext = false;
  constructor(private readonly renderMs: number) {}

  async render(): Promise<PixelImage> {
    this.renders++;
    this.maxRunning = Math.max(this.maxRunning, ++this.running);
    await new Promise((r) => setTimeout(r, this.renderMs));
    this.running--;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('NetG is not loaded.');
    }
    this.needsRender = false;
    this.synthesizedImage = new PixelImage(2, 2);
    return this.synthesizedImage;
  }
}

function ticker(model: FakeModel) {
  return new RenderTicker<PixelImage>(
    () => model,
    async (image) => image,
  );
}

describe('RenderTicker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('ticks every 166 ms and renders only when the model asks', async () => {
    expect(tickPeriodMs(6)).toBe(166);
    expect(tickPeriodMs(1)).toBe(1000);
    const model = new FakeModel(50);
    const t = ticker(model);
    t.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.renders).toBe(0);
    expect(t.isBusy).toBe(false);
    expect(t.barFraction).toBe(0);
    model.needsRender = true;
    await vi.advanceTimersByTimeAsync(166 + 50);
    expect(model.renders).toBe(1);
    expect(t.image).toBe(model.synthesizedImage);
    t.dispose();
  });

  test('a 5 s render shows the bar about half way; a 12 s one past the end, then it hides', async () => {
    for (const [renderMs, fraction] of [
      [5000, 0.5],
      [12000, 1.2],
    ]) {
      const model = new FakeModel(renderMs);
      model.needsRender = true;
      const t = ticker(model);
      t.start();
      await vi.advanceTimersByTimeAsync(166 + renderMs - 100);
      expect(t.isBusy).toBe(true);
      expect(t.barFraction).toBeCloseTo(fraction, 1);
      await vi.advanceTimersByTimeAsync(200);
      expect(t.isBusy).toBe(false);
      t.dispose();
    }
  });

  test('renders never overlap, and a failed render is tried again on a later tick', async () => {
    const model = new FakeModel(400);
    model.needsRender = true;
    model.failNext = true;
    const t = ticker(model);
    t.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.maxRunning).toBe(1);
    expect(model.renders).toBe(2);
    expect(model.needsRender).toBe(false);
    t.dispose();
  });

  test('stops ticking when removed', async () => {
    const model = new FakeModel(10);
    const t = ticker(model);
    t.start();
    t.dispose();
    model.needsRender = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.renders).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
