/** Builds the app for the browser tests, unless the last test build is still fresh. */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { e2eDeviceDist, e2eDist, projectRoot } from './paths';
import { run, start, type Started } from './processes';

// Vite's .env files feed the build's VITE_* settings too.
const inputs = [
  'src',
  'public/assets',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  '.env.device',
  '.env.device.local',
];

function newestMtime(file: string): number {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(file))
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  return newest;
}

export type TestBuildBackend = 'service' | 'device';

/**
 * The VITE_* settings of the test build: the service endpoints point at
 * `servicePort`, and the test hooks (src/testing/test-hooks.ts) are built in.
 * The device build detects on the page itself; its endpoints point at the
 * same port, so that a request it should never make would be seen there.
 */
export function testBuildEnv(
  servicePort: number,
  backend: TestBuildBackend = 'service',
): Record<string, string> {
  const origin = `http://127.0.0.1:${servicePort}`;
  return {
    VITE_DETECT_ENDPOINT: origin,
    VITE_CONVERT_ENDPOINT: origin,
    VITE_TEST_HOOKS: 'true',
    VITE_HAIRSTYLE_BACKEND: backend,
  };
}

/** Where the test build of a backend goes. */
export const testBuildDist = (backend: TestBuildBackend) =>
  backend === 'device' ? e2eDeviceDist : e2eDist;

export async function buildApp(
  servicePort: number,
  backend: TestBuildBackend = 'service',
): Promise<{ built: boolean }> {
  const env = testBuildEnv(servicePort, backend);
  const outDir = testBuildDist(backend);
  const stampFile = path.join(outDir, '..', 'stamp.json');
  const stamp = JSON.stringify({
    env,
    newest: Math.max(...inputs.map((i) => newestMtime(path.join(projectRoot, i)))),
  });
  if (existsSync(path.join(outDir, 'index.html')) && existsSync(stampFile)) {
    if (readFileSync(stampFile, 'utf8') === stamp) return { built: false };
  }
  await run(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    env,
  );
  writeFileSync(stampFile, stamp);
  return { built: true };
}

/** Vite on `port` of 127.0.0.1: `preview` serves the test build, no command the sources. */
function serveVite(command: string[], port: number, env: NodeJS.ProcessEnv = {}): Started {
  return start(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules/vite/bin/vite.js'),
      ...command,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      // Vite allows one server of a kind per project; a developer's own may be running.
      '--bypass-lock',
    ],
    env,
  );
}

/** Serves the test build with `vite preview` on `port` of 127.0.0.1. */
export function servePreview(port: number, backend: TestBuildBackend = 'service'): Started {
  return serveVite(['preview', '--outDir', testBuildDist(backend)], port);
}

/** Serves the sources from Vite's development server, with these build settings. */
export function serveDevelopment(port: number, env: NodeJS.ProcessEnv): Started {
  return serveVite([], port, env);
}
