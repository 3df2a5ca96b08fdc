/*
 * A guide prepared with its plates made in a helper must equal the one `buildRenderGuide` makes in
 * a single piece. The tests go through `GuideCache.prepare` with a real worker, with helpers that
 * fail, and with a counting stub for a work without hair. Since `prepare` falls back to local work
 * after a failure, equality alone cannot show who made the plates, so the warnings are checked as
 * well.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test, vi } from 'vitest';
import { spawnNodePlateWorker } from '../inference/node/spawn-node-host';
import { platesAside } from '../inference/plates-aside';
import { decodePng } from '../lib/image-codec';
import { resize } from '../lib/image-ops';
import { labelMap } from '../../test/label-maps';
import { GuideCache, type PlatesAside } from './guide-cache';
import { buildRenderGuide } from './render-guide';
import type { PlateJob } from './fill/hairless-plates';

const fixture = (name: string) =>
  decodePng(readFileSync(fileURLToPath(new URL(`../../test/fixtures/${name}`, import.meta.url))));

// The checksum photo and its detected map, small: hair, skin, ears, neck, cloth.
const photo = resize(fixture('photos/astronaut.png'), 160, 160, 'linear');
/**
 * Nearest neighbour is required here: linear mixing of two class indices would invent a third
 * class.
 */
const label = resize(fixture('labels/astronaut-label.png'), 160, 160, 'nearest');

/** The guide a cache holds after `prepare`, read back through `guide`. */
async function prepared(aside?: () => PlatesAside) {
  const cache = new GuideCache();
  await cache.prepare(photo, label, aside);
  // Without this check `guide` could quietly build a missing guide itself, and the comparison with
  // `buildRenderGuide` would prove nothing.
  expect(cache.has(photo, label)).toBe(true);
  return cache.guide(photo, label);
}

describe('a guide prepared with its plates made aside', () => {
  test('is the guide made in one piece, plates from a real worker included', async () => {
    const warn = vi.spyOn(console, 'warn');
    const guide = await prepared(() => platesAside(spawnNodePlateWorker));
    // Made by the worker, not by the fallback.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    const whole = buildRenderGuide(photo, label);
    // Guards against two guides that agree only because neither has plates.
    expect(guide.plates.size).toBeGreaterThanOrEqual(3);
    expect(guide).toEqual(whole);
  });

  test.each([
    [
      'cannot start',
      (): PlatesAside => {
        // Thrown while the helper is being created, so `prepare` goes on with no helper at all.
        throw new Error('no workers here');
      },
    ],
    [
      'fails',
      (): PlatesAside => ({
        // The helper starts but its promise rejects. It offers no `ownHair`, so that part is made
        // locally without a warning of its own, and one warning is expected in both cases.
        make: () => Promise.reject(new Error('worker died')),
        stop: () => {},
      }),
    ],
  ])('still comes whole when the worker %s', async (_name, aside) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await prepared(aside)).toEqual(buildRenderGuide(photo, label));
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      warn.mockRestore();
    }
  });

  test('stops the worker unused when the work has no hair, and a kept guide starts none', async () => {
    // A disc of radius 50 in class 1 on class 0, with no hair anywhere and so no plate job.
    const bald = labelMap(160, 160, (x, y) => ((x - 80) ** 2 + (y - 80) ** 2 < 2500 ? 1 : 0));
    const jobs: PlateJob[] = [];
    let started = 0;
    let stopped = 0;
    const aside = (): PlatesAside => {
      started++;
      return {
        make: (job) => (jobs.push(job), Promise.resolve(new Map())),
        stop: () => void stopped++,
      };
    };
    const cache = new GuideCache();
    await cache.prepare(photo, bald, aside);
    // The helper starts before the basis shows whether plates are needed, so it is started once,
    // then stopped without receiving a job.
    expect([started, stopped, jobs.length]).toEqual([1, 1, 0]);
    expect(cache.guide(photo, bald).plates.size).toBe(0);
    await cache.prepare(photo, bald, aside);
    // The second `prepare` finds the fingerprint already kept and returns before calling `aside`.
    expect(started).toBe(1);
  });
});
