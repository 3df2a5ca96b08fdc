/**
 * The image's build context: Node's binary from the npm package "node", the
 * service's own sources (the files its entry and its worker's entry import,
 * as esbuild finds them), and the npm packages they run with, each with the
 * packages it depends on, without their tests, docs and sources. Nothing of
 * the app, its tests or the development tools goes in.
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';

/** The entries the service starts from. */
const ENTRIES = ['service/main.ts', 'service/detection/detect-worker.ts'];
/**
 * Packages loaded by path or at run time, which no import names: Human's
 * Node build and models with the TensorFlow.js packages it requires, the
 * WebAssembly back end, the person network's
 * file; tsx runs the sources and esbuild bundles the workers' script.
 */
const RUNTIME_PACKAGES = [
  '@vladmandic/human',
  '@tensorflow/tfjs-core',
  '@tensorflow/tfjs-converter',
  '@tensorflow/tfjs-backend-wasm',
  '@mediapipe/selfie_segmentation',
  'tsx',
  'esbuild',
];
/** Left out of every package: nothing the service runs reads them. */
const SKIPPED_DIRS = new Set([
  'demo',
  'docs',
  'doc',
  'example',
  'examples',
  'test',
  'tests',
  '__tests__',
  'types',
  'tmp',
  '.github',
]);
const SKIPPED_FILE = /\.(md|markdown|map|d\.ts|d\.mts|d\.cts|tsbuildinfo)$|^(CHANGELOG|HISTORY)/i;

const builtins = new Set(builtinModules);
const packageName = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** The local sources the entries import, and the npm packages they name. */
async function sourcesAndImports(root: string) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: ENTRIES,
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    metafile: true,
    outdir: 'unused',
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs);
  const packages = new Set<string>();
  for (const input of Object.values(result.metafile.inputs)) {
    for (const im of input.imports) {
      if (!im.external || im.path.startsWith('node:') || builtins.has(im.path)) continue;
      packages.add(packageName(im.path));
    }
  }
  return { inputs, packages: [...packages] };
}

/** Where `name` resolves from `from` (a package folder, or the root), Node's way. */
function resolvePackage(root: string, from: string, name: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || !dir.startsWith(root)) return null;
  }
}

/** Every package folder the given packages need, themselves included. */
function packageClosure(root: string, names: string[]): string[] {
  const found = new Set<string>();
  const queue = names.map((name) => ({ from: root, name, optional: false }));
  while (queue.length) {
    const { from, name, optional } = queue.shift()!;
    const dir = resolvePackage(root, from, name);
    if (!dir) {
      if (optional) continue;
      throw new Error(
        `The package ${name} (needed from ${relative(root, from) || '.'}) is not installed`,
      );
    }
    if (found.has(dir)) continue;
    found.add(dir);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<
      string,
      Record<string, string> | undefined
    >;
    for (const dep of Object.keys(manifest.dependencies ?? {})) {
      queue.push({ from: dir, name: dep, optional: false });
    }
    // Platform builds (sharp's libvips, esbuild's binary) are optional: only this platform's is here.
    for (const dep of Object.keys({
      ...manifest.optionalDependencies,
      ...manifest.peerDependencies,
    })) {
      queue.push({ from: dir, name: dep, optional: true });
    }
  }
  return [...found].sort();
}

/** Copies a package without its nested packages (copied on their own) and what it never runs. */
function copyPackage(from: string, to: string): void {
  cpSync(from, to, {
    recursive: true,
    dereference: true,
    filter: (source) => {
      const rel = relative(from, source);
      if (rel === '') return true;
      const parts = rel.split(sep);
      if (parts[0] === 'node_modules') return false;
      if (SKIPPED_DIRS.has(parts[0]) && statSync(source).isDirectory()) return false;
      return !SKIPPED_FILE.test(parts[parts.length - 1]) || !statSync(source).isFile();
    },
  });
}

/** Every file under `dir`, relative to it, sorted. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true })
    .flatMap((entry) => {
      const rel = join(prefix, entry.name);
      return entry.isDirectory() ? filesUnder(dir, rel) : [rel];
    })
    .sort();
}

export interface StagedContext {
  dir: string;
  /** A hash of every file in the context, and of the Containerfile. */
  key: string;
  files: number;
}

export async function stageContext(root: string, dir: string): Promise<StagedContext> {
  rmSync(dir, { recursive: true, force: true });
  const app = join(dir, 'app');
  mkdirSync(app, { recursive: true });
  const { inputs, packages } = await sourcesAndImports(root);
  for (const input of inputs) {
    mkdirSync(dirname(join(app, input)), { recursive: true });
    cpSync(join(root, input), join(app, input));
  }
  // The sources are ES modules, as the project's own package.json says.
  writeFileSync(
    join(app, 'package.json'),
    `${JSON.stringify({ name: 'coiffa-service', private: true, type: 'module' }, null, 2)}\n`,
  );
  for (const pkg of packageClosure(root, [...packages, ...RUNTIME_PACKAGES])) {
    copyPackage(pkg, join(app, relative(root, pkg)));
  }
  cpSync(join(root, 'node_modules/node/bin/node'), join(dir, 'node'));
  const hash = createHash('sha256');
  hash.update(readFileSync(join(root, 'Containerfile')));
  const files = filesUnder(dir);
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(dir, file)));
  }
  return { dir, key: hash.digest('hex').slice(0, 16), files: files.length };
}
