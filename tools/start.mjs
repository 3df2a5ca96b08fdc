/**
 * `npm start`: the hairstyle service on 127.0.0.1:8787 and the app's Vite dev
 * server on 127.0.0.1:5173 together. Ctrl-C stops both; if either stops on its
 * own, the other is stopped too.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const SERVICE_PORT = 8787;
const APP_URL = 'http://127.0.0.1:5173/';

const children = [];
let stopping = false;
let ready = { service: false, app: false };

function start(name, args, isReady, env = {}) {
  // Run the tools' own entry files with this Node: no shell, no PATH lookup.
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1', ...env },
  });
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      console.log(`[${name}] ${line}`);
      if (!ready[name] && isReady(line)) {
        ready[name] = true;
        if (ready.service && ready.app) {
          console.log(`\n  Coiffa is running. Open ${APP_URL} in a browser (Ctrl-C to stop).\n`);
        }
      }
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? code}); stopping the rest`);
      stop(code || 1);
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  // A child that ignores SIGTERM must not keep the terminal.
  setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
  if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start(
  'service',
  [
    path.join(root, 'node_modules/tsx/dist/cli.mjs'),
    // Each thread collects its own garbage (see the README).
    '--single-threaded-gc',
    'service/main.ts',
    '--port',
    String(SERVICE_PORT),
  ],
  (line) => line.includes('listening on'),
  // Fewer glibc malloc arenas: the service's many threads otherwise each keep
  // their own; and blocks of 4 MB and more always mapped on their own, so
  // that freeing one gives it back (see the README).
  {
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '4194304',
    // Uploads are decoded on libuv's threads; four would keep conversions
    // waiting behind the photos of detections.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
  },
);
start(
  'app',
  [
    path.join(root, 'node_modules/vite/bin/vite.js'),
    '--host',
    '127.0.0.1',
    '--port',
    '5173',
    '--strictPort',
  ],
  (line) => /Local:|ready in/.test(line),
);
