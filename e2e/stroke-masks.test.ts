/**
 * In real Chromium: a stroke painted move by move, each move only over the
 * rectangle its segments reach, leaves the label map exactly as one mask of
 * the finished stroke would.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newPage } from './support/harness';
import { buildTestPage, type BuiltTestPage } from './support/test-page';

let testPage: BuiltTestPage;

beforeAll(async () => {
  testPage = await buildTestPage('stroke-masks');
});
afterAll(() => testPage?.close());

const side = 128;
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

const strokes: Array<[string, Array<[number, number]>, number]> = [
  ['a straight line', range(30).map((i) => [10 + 3 * i, 40]), 15],
  ['a zigzag of thin segments', range(40).map((i) => [5 + 3 * i, 60 + (i % 2 ? 7 : -7)]), 3],
  [
    'a small circle, its edges overlapping',
    range(48).map((i) => [
      64 + Math.round(20 * Math.cos(i / 6)),
      64 + Math.round(20 * Math.sin(i / 6)),
    ]),
    5,
  ],
  ['back and forth over itself', range(30).map((i) => [40 + ((i * 7) % 50), 90 + (i % 3)]), 30],
  ['leaving the map on two sides', range(25).map((i) => [100 + 3 * i, -10 + 2 * i]), 15],
];

describe('strokes painted as they are drawn', () => {
  test.each(strokes)(
    '%s: the same map as one mask of the whole stroke',
    async (_, positions, pen) => {
      const page = await newPage();
      await page.goto(testPage.url);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      const result = await page.evaluate(([p, s, n]) => window.strokeMasks.compare(p, s, n), [
        positions,
        pen,
        side,
      ] as const);
      expect(result.differ).toBe(0);
      expect(result.painted).toBeGreaterThan(0);
      // Each move reached new pixels, or repainted old ones without a render.
      expect(result.renders).toBeGreaterThan(0);
      expect(result.renders).toBeLessThanOrEqual(positions.length);
      await page.close();
    },
  );

  test('a straight line paints at least its length times the pen', async () => {
    const page = await newPage();
    await page.goto(testPage.url);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // From x 10 to 97 on row 40 with a 15 pixel pen: 87 × 15 pixels at least, and the caps.
    const result = await page.evaluate(() =>
      window.strokeMasks.compare(
        Array.from({ length: 30 }, (_, i) => [10 + 3 * i, 40]),
        15,
        128,
      ),
    );
    expect(result.painted).toBeGreaterThanOrEqual(87 * 15);
    expect(result.painted).toBeLessThan(128 * 40);
    await page.close();
  });
});
