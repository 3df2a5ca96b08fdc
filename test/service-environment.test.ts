/**
 * Every way of starting the service gives it the same allocator and thread
 * pool settings and the same Node flags (the README says why each is what it
 * is): the npm script, `npm start`, the container image, and the child
 * processes of the soak, the fleet and the bench.
 */
import { readFileSync } from 'node:fs';
import { afterEach, expect, test } from 'vitest';
import { SERVICE_NODE_FLAGS, serviceEnvironment } from '../tools/soak/service-process';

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

/** Each thread collects its own garbage. */
const FLAG = '--single-threaded-gc';

const startPaths = [
  [
    'npm run service',
    packageJson.scripts.service,
    /(\w+)=\$\{\1:-(\w+)\}/g,
    `tsx ${FLAG} service/main.ts`,
  ],
  [
    'npm start',
    readFileSync('tools/start.mjs', 'utf8'),
    /(\w+): process\.env\.\1 \?\? '(\w+)'/g,
    `'${FLAG}',\n    'service/main.ts'`,
  ],
  [
    'the image',
    readFileSync('Containerfile', 'utf8'),
    /(\w+)=(\w+)/g,
    `"node", "${FLAG}", "--import", "tsx", "service/main.ts"`,
  ],
] as const;

test.each(startPaths)('%s sets them', (_name, text, pattern) => {
  expect(settingsIn(text, pattern)).toEqual(EXPECTED);
});

test.each(startPaths)('%s starts Node with its flags', (_name, text, _pattern, command) => {
  expect(text.replaceAll('/usr/local/bin/node', 'node')).toContain(command);
});

test('the child processes get the same flags', () => {
  expect([...SERVICE_NODE_FLAGS]).toEqual([FLAG]);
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
