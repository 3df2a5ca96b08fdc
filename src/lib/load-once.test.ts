/*
 * Checks that concurrent callers share one load, and that only a failure clears the way for
 * another.
 */
import { describe, expect, test } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  test('shares one load; after a failure the next call loads again', async () => {
    let calls = 0;
    const outcomes = [() => Promise.reject(new Error('offline')), () => Promise.resolve('model')];
    const load = loadOnce(() => outcomes[calls++]());
    const [a, b] = [load(), load()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(calls).toBe(1);
    await expect(load()).resolves.toBe('model');
    // Served from the kept promise; a third run would find no outcome to call.
    await expect(load()).resolves.toBe('model');
    expect(calls).toBe(2);
  });
});
