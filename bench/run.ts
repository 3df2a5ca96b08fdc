/**
 * `npm run bench`: runs every suite in bench/suites (each file's default
 * export is a list of cases), or only those whose names contain an argument.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { closeBrowserApp } from './browser-app';
import { runCase, type BenchCase } from './harness';

const dir = join(fileURLToPath(new URL('.', import.meta.url)), 'suites');
const filters = process.argv.slice(2);

for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: BenchCase[] };
  for (const c of mod.default) {
    if (filters.length && !filters.some((f) => c.name.includes(f))) continue;
    await runCase(c);
  }
}
await closeBrowserApp();
process.exit(0);
