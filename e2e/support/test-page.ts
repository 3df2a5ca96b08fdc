/**
 * A test page under e2e/pages/ built like the app (Vite's production
 * bundle, classic workers, /litert/ and the assets) into a folder of its own,
 * and served from 127.0.0.1 by a minimal static server.
 */
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { projectRoot } from './paths';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface BuiltTestPage {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The page's own address. */
  url: string;
  close(): Promise<void>;
}

export interface TestPageOptions {
  /** Vite mode of the build (its .env files and `import.meta.env.MODE`). */
  mode?: string;
  /** Build-time settings written to a .env of the build's own. */
  env?: Record<string, string>;
}

/** Builds e2e/pages/<name>.html and serves it until `close()`. */
export async function buildTestPage(
  name: string,
  options: TestPageOptions = {},
): Promise<BuiltTestPage> {
  const outDir = await mkdtemp(join(tmpdir(), `coiffa-${name}-e2e-`));
  let envDir: string | undefined;
  if (options.env) {
    envDir = await mkdtemp(join(tmpdir(), `coiffa-${name}-env-`));
    const lines = Object.entries(options.env).map(([k, v]) => `${k}=${v}\n`);
    await writeFile(join(envDir, '.env'), lines.join(''));
  }
  const removeFolders = async () => {
    for (const dir of [outDir, envDir]) if (dir) await rm(dir, { recursive: true, force: true });
  };
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      mode: options.mode,
      envDir,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: join(projectRoot, `e2e/pages/${name}.html`) },
      },
    });
  } catch (e) {
    await removeFolders();
    throw e;
  }
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (path.includes('..')) return void res.writeHead(400).end();
    try {
      const body = await readFile(join(outDir, path));
      res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    url: `${origin}/e2e/pages/${name}.html`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await removeFolders();
    },
  };
}
