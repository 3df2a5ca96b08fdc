import { describe, expect, test } from 'vitest';
import { applyTone, evenSpread, hairSpread, ownSpread, toneCurve } from './hair-tone';

describe('hair lightness spread', () => {
  test.each([
    // mid, below = min(0.9 mid, 0.12 + 0.07 mid), above = min(0.2, 0.8 (1 − mid))
    [0.25, 0.1375, 0.2],
    [0.88, 0.1816, 0.096],
    [0.1, 0.09, 0.2],
  ])('real hair of mean lightness %f spreads %f below and %f above', (mid, below, above) => {
    const s = hairSpread(mid);
    expect(s.mid).toBe(mid);
    expect(s.below).toBeCloseTo(below, 6);
    expect(s.above).toBeCloseTo(above, 6);
  });

  test('the own spread is the 5th, 50th and 95th percentiles of the listed pixels', () => {
    // Lightness 0.00 … 0.99 on pixels 0 … 99, listed in a shuffled order; pixel 100 is not listed.
    const L = Float32Array.from({ length: 101 }, (_, i) => (i === 100 ? 5 : i / 100));
    const list = Array.from({ length: 100 }, (_, k) => (k * 37) % 100);
    const s = ownSpread(L, list)!;
    expect(s.mid).toBeCloseTo(0.5, 6);
    expect(s.below).toBeCloseTo(0.45, 6);
    expect(s.above).toBeCloseTo(0.45, 6);
    expect(ownSpread(L, [])).toBeNull();
  });
});

describe('tone curve', () => {
  test('platinum over black hair lifts the dark strands to platinum’s lowlights', () => {
    const black = { mid: 0.3, below: 0.1, above: 0.2 };
    const platinum = { mid: 0.8, below: 0.18, above: 0.1 };
    const curve = toneCurve(black, platinum);
    expect(curve.slopeBelow).toBeCloseTo(1.8, 6);
    expect(curve.slopeAbove).toBeCloseTo(0.5, 6);
    // The own 5th percentile (0.2) lands on the target's (0.62), the 95th (0.5) on its 0.9.
    expect(applyTone(curve, 0.2)).toBeCloseTo(0.62, 6);
    expect(applyTone(curve, 0.5)).toBeCloseTo(0.9, 6);
  });

  test('black over blonde keeps a sheen well above its mean', () => {
    const curve = toneCurve({ mid: 0.75, below: 0.15, above: 0.1 }, hairSpread(0.25));
    // Slope above: 0.2 / 0.1 = 2; the blonde's highlight at 0.85 → 0.25 + 0.1 · 2.
    expect(applyTone(curve, 0.85)).toBeCloseTo(0.45, 6);
  });

  test('slopes stay within 0.4 … 2.5, and a spread of none keeps the slope 1', () => {
    const c = toneCurve(
      { mid: 0.5, below: 0.01, above: 0.0005 },
      { mid: 0.5, below: 0.2, above: 0.001 },
    );
    expect(c.slopeBelow).toBe(2.5);
    expect(c.slopeAbove).toBe(1);
    expect(
      toneCurve({ mid: 0.5, below: 0.2, above: 0.2 }, { mid: 0.5, below: 0.01, above: 0.2 })
        .slopeBelow,
    ).toBe(0.4);
  });

  test('white hair made brown: grain past the own range stays within brown hair’s spread', () => {
    // Brown hair's spread: 0.12 + 0.07 · 0.44 = 0.1508 below, 0.2 above.
    const curve = toneCurve({ mid: 0.84, below: 0.22, above: 0.11 }, hairSpread(0.44));
    expect(curve.slopeAbove).toBeCloseTo(0.2 / 0.11, 6);
    // The own 95th percentile (0.95) still lands on brown's (0.64).
    expect(applyTone(curve, 0.95)).toBeCloseTo(0.64, 6);
    // L 1.0 would land at 0.44 + 0.16 · 1.818 = 0.7309, 0.0909 past the
    // reach; eased into half of 0.2: 0.64 + 0.1 · (1 − e^(−0.0909 / 0.1)) = 0.6997.
    expect(applyTone(curve, 1)).toBeCloseTo(0.6997, 4);
    // Likewise below: at most half of 0.1508 past the own 5th percentile's image.
    for (let k = 0; k <= 100; k++) {
      const v = applyTone(curve, k / 100);
      expect(v).toBeGreaterThan(0.44 - 1.5 * 0.1508);
      expect(v).toBeLessThan(0.44 + 1.5 * 0.2);
    }
  });

  test('thin hair drawn anew spreads evenly: white made brown is not stretched above', () => {
    // The photo's thin white hair: skin through it below, the white end above.
    const even = evenSpread({ mid: 0.84, below: 0.22, above: 0.11 });
    expect(even).toEqual({ mid: 0.84, below: 0.165, above: 0.165 });
    const curve = toneCurve(even, hairSpread(0.44));
    expect(curve.slopeBelow).toBeCloseTo(0.1508 / 0.165, 6);
    expect(curve.slopeAbove).toBeCloseTo(0.2 / 0.165, 6);
  });

  test.each([
    [
      'stretching a narrow side',
      { mid: 0.84, below: 0.22, above: 0.11 },
      { mid: 0.44, below: 0.1508, above: 0.2 },
    ],
    ['lifting', { mid: 0.2, below: 0.1, above: 0.1 }, { mid: 0.85, below: 0.18, above: 0.1 }],
    [
      'darkening past black',
      { mid: 0.8, below: 0.3, above: 0.1 },
      { mid: 0.15, below: 0.3, above: 0.2 },
    ],
    [
      'brightening past white',
      { mid: 0.5, below: 0.1, above: 0.1 },
      { mid: 0.9, below: 0.1, above: 0.25 },
    ],
  ])('%s keeps the strands’ order without a step or a flat end', (_, own, target) => {
    const curve = toneCurve(own, target);
    let previous = applyTone(curve, 0);
    for (let k = 1; k <= 1000; k++) {
      const v = applyTone(curve, k / 1000);
      expect(v).toBeGreaterThan(previous);
      // At most the steepest slope (2.5) times the step.
      expect(v - previous).toBeLessThanOrEqual(0.0025 + 1e-9);
      previous = v;
    }
    expect(applyTone(curve, 0)).toBeGreaterThan(0);
    expect(applyTone(curve, 1)).toBeLessThan(1);
  });
});
