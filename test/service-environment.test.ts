/**
 * Every way of starting the service gives it the same allocator and thread
 * pool settings (the README says why each is what it is): the npm script,
 * `npm start`, the container image, and the child processes of the soak,
 * the fleet and the bench.
 */
import { readFileSync } from 'node:fs';
import { afterEach, expect, test } from 'vitest';
import { serviceEnvironment } from '../tools/soak/service-process';

const SETTINGS = ['MALLOC_ARENA_MAX', 'MALLOC_MMAP_THRESHOLD_', 'UV_THREADPOOL_SIZE'] as const;
/** Two arenas, blocks of 4 MiB and more mapped on their own, eight libuv threads. */
const EXPECTED = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '4194304',
  UV_THREADPOOL_SIZE: '8',
};

const settingsIn = (text: string, pattern: RegExp) =>
  Object.fromEntries(
    [...text.matchAll(pattern)]
      .filter((m) => (SETTINGS as readonly string[]).includes(m[1]))
      .map((m) => [m[1], m[2]]),
  );

const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as {
  scripts: Record<string, string>;
};

test.each([
  ['npm run service', packageJson.scripts.service, /(\w+)=\$\{\1:-(\w+)\}/g],
  ['npm start', readFileSync('tools/start.mjs', 'utf8'), /(\w+): process\.env\.\1 \?\? '(\w+)'/g],
  ['the image', readFileSync('Containerfile', 'utf8'), /(\w+)=(\w+)/g],
] as const)('%s sets them', (_name, text, pattern) => {
  expect(settingsIn(text, pattern)).toEqual(EXPECTED);
});

const saved = Object.fromEntries(SETTINGS.map((k) => [k, process.env[k]]));
afterEach(() => {
  for (const k of SETTINGS) {
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
});

test('a child process started as the service gets them, unless its caller sets its own', () => {
  for (const k of SETTINGS) delete process.env[k];
  expect(Object.fromEntries(SETTINGS.map((k) => [k, serviceEnvironment()[k]]))).toEqual(EXPECTED);
  process.env.MALLOC_MMAP_THRESHOLD_ = '65536';
  expect(serviceEnvironment().MALLOC_MMAP_THRESHOLD_).toBe('65536');
});
