import { describe, expect, test } from 'vitest';
import { capacityFor } from './capacity';

describe('capacity', () => {
  // Cores, then converters, detectors, detection places, conversion places, and their queues.
  test.each([
    // A core for the event loop, one converter; two places per detector, four per converter.
    [2, {}, [1, 1, 2, 4, 8, 16]],
    [8, {}, [2, 5, 10, 8, 40, 32]],
    [15, {}, [3, 11, 22, 12, 88, 48]],
    // Four converters at most, however many cores.
    [32, {}, [4, 27, 54, 16, 216, 64]],
    // A bound on detections in flight bounds the detectors too.
    [8, { maxInFlight: 1 }, [2, 1, 1, 8, 4, 32]],
    [8, { detectors: 3, converters: 1, queueLength: 0 }, [1, 3, 6, 4, 0, 0]],
  ] as const)('on %i cores with %o', (cores, options, expected) => {
    const c = capacityFor(options, cores);
    expect([
      c.converters,
      c.detectors,
      c.detectionPlaces,
      c.conversionPlaces,
      c.detectionQueue,
      c.conversionQueue,
    ]).toEqual(expected);
    expect(c.queueMs).toBe(10_000);
  });

  test('the longest wait is given in seconds', () => {
    expect(capacityFor({ queueSeconds: 0.25 }, 8).queueMs).toBe(250);
  });
});
