/**
 * A test page under e2e/pages/ built like the app (Vite's production
 * bundle, classic workers, /litert/ and the assets) into a folder of its own,
 * and served from 127.0.0.1 by a minimal static server (static-server.ts).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { projectRoot } from './paths';
import { serveFolder } from './static-server';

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
  const server = await serveFolder(outDir);
  const origin = server.origin;
  return {
    origin,
    url: `${origin}/e2e/pages/${name}.html`,
    close: async () => {
      await server.close();
      await removeFolders();
    },
  };
}
