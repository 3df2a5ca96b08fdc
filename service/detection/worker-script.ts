/**
 * A worker thread's TypeScript entry as one JavaScript file, bundled by
 * esbuild once per process, so that the thread starts on plain Node: loaded
 * through tsx instead, each detection worker held about 25 MB more (tsx's
 * loader and its compiled copies of the sources).
 *
 * npm packages stay imports resolved from node_modules, and `import.meta.url`
 * keeps naming each module's own source file, so that paths resolved from it
 * mean what they mean when the sources run unbundled.
 */
import { build, type Plugin } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const cacheDir = new URL('../../node_modules/.cache/coiffa-workers/', import.meta.url);

const ownMetaUrl: Plugin = {
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async ({ path }) => ({
      contents: (await readFile(path, 'utf8')).replaceAll(
        'import.meta.url',
        JSON.stringify(pathToFileURL(path).href),
      ),
      loader: 'ts',
    }));
  },
};

async function bundle(entry: URL): Promise<URL> {
  const result = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node}`,
    packages: 'external',
    plugins: [ownMetaUrl],
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
  const file = new URL(`${basename(entry.pathname, '.ts')}-${hash}.mjs`, cacheDir);
  // Named by its content and written whole before it is renamed into place,
  // so that services started at once never see one another's partial file.
  if (!existsSync(file)) {
    mkdirSync(cacheDir, { recursive: true });
    const partial = new URL(`${file.href}.${process.pid}.partial`);
    writeFileSync(partial, code);
    renameSync(partial, file);
  }
  return file;
}

const scripts = new Map<string, Promise<URL>>();

/** The bundled script of `entry`; built when first asked, shared afterwards. */
export function workerScript(entry: URL): Promise<URL> {
  let script = scripts.get(entry.href);
  if (!script) {
    script = bundle(entry);
    scripts.set(entry.href, script);
    script.catch(() => scripts.delete(entry.href));
  }
  return script;
}
