import { afterAll, describe, expect, test } from 'vitest';
import { flipHorizontal } from '../../src/lib/image-ops';
import { astronaut, faceless, waitUntil } from '../test-support';
import { createDetectionPool } from './detect-pool';

describe('the detection pool', () => {
  const pool = createDetectionPool(1);
  afterAll(() => pool.close());

  test('photos beyond its size wait their turn and each gets its own answer', async () => {
    const [plain, mirrored, none] = await Promise.all([
      pool.detect(astronaut()),
      pool.detect(flipHorizontal(astronaut())),
      pool.detect(faceless('grey')),
    ]);
    expect(plain?.width).toBe(512);
    expect(plain?.image.subarray(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    const [x] = plain!.facePosition;
    const [side] = plain!.faceSize;
    expect(Math.abs(mirrored!.facePosition[0] - (512 - x - side))).toBeLessThan(side * 0.05);
    expect(none).toBeNull();
  });

  test('once closed, it refuses work', async () => {
    const closing = createDetectionPool(1);
    const waiting = expect(closing.detect(astronaut())).rejects.toThrow(/closed/);
    await closing.close();
    await waiting;
    await expect(closing.detect(astronaut())).rejects.toThrow(/closed/);
  });

  test('workers beyond the first end once idle, and start again when photos wait', async () => {
    const shrinking = createDetectionPool(2, { idleMs: 300 });
    try {
      await shrinking.warm();
      expect(shrinking.running).toBe(2);
      // The second worker ends once it has idled its 300 ms; the first stays.
      await waitUntil(() => shrinking.running === 1);
      await new Promise((r) => setTimeout(r, 300));
      expect(shrinking.running).toBe(1);
      const both = Promise.all([shrinking.detect(astronaut()), shrinking.detect(astronaut())]);
      expect(shrinking.running).toBe(2);
      expect((await both).every((f) => f?.width === 512)).toBe(true);
    } finally {
      await shrinking.close();
    }
  });
});
