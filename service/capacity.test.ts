import { describe, expect, test } from 'vitest';
import { capacityFor } from './capacity';

describe('capacity', () => {
  // Cores, then converters, detectors, detection places, conversion places, and their queues.
  test.each([
    // A core for the event loop, one converter; two places per detector and per converter.
    [2, {}, [1, 1, 2, 2, 8, 8]],
    // Two converters for every five cores; a quarter of the cores and one more kept from detection.
    [8, {}, [3, 5, 10, 6, 40, 24]],
    [15, {}, [6, 11, 22, 12, 88, 48]],
    // Eight converters at most, and four cores kept from detection.
    [32, {}, [8, 27, 54, 16, 216, 64]],
    // The detectors do not follow the converters asked for.
    [15, { converters: 2 }, [2, 11, 22, 4, 88, 16]],
    // A bound on detections in flight bounds the detectors too.
    [8, { maxInFlight: 1 }, [3, 1, 1, 6, 4, 24]],
    [8, { detectors: 3, converters: 1, queueLength: 0 }, [1, 3, 6, 2, 0, 0]],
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
