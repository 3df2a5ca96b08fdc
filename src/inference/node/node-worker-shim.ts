/**
 * What LiteRT.js expects of a classic Web Worker, provided in a Node
 * worker thread: `self`, `importScripts` (the glue runs in this realm's global
 * scope), and the CommonJS `require` / `__dirname` the glue's Node branch uses
 * to read its .wasm file.
 */
import vm from 'node:vm';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const requireHere = createRequire(import.meta.url);

/** The folder of LiteRT.js's wasm builds, with a trailing separator. */
export const litertWasmDir =
  join(dirname(requireHere.resolve('@litertjs/core/package.json')), 'wasm') + '/';

const g = globalThis as Record<string, unknown>;
g.self = globalThis;
g.require = createRequire(litertWasmDir);
g.__dirname = litertWasmDir.slice(0, -1);
g.importScripts = (...urls: string[]) => {
  for (const url of urls) {
    const file = url.startsWith('file:') ? new URL(url) : url;
    vm.runInThisContext(readFileSync(file, 'utf8'), { filename: String(url) });
  }
};

// Node has no WebGPU; LiteRT.js warns about it on every start.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Failed to create default WebGPU device')) {
    return;
  }
  warn(...args);
};
