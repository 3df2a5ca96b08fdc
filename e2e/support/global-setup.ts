/**
 * Once per browser-test run: build the app (skipped when fresh) and serve the
 * build with `vite preview` on a free loopback port. Tests read the address
 * with `inject('baseUrl')` (see harness.ts).
 */
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './build-app';
import { e2eDist, preferredServicePort, projectRoot } from './paths';
import { freePort, start, waitForHttp } from './processes';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app is served, e.g. "http://127.0.0.1:41234". */
    baseUrl: string;
    /** The port the build's hairstyle service endpoints point at (see service.ts). */
    servicePort: number;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servicePort = await freePort(preferredServicePort);
  await buildApp(servicePort);
  const port = await freePort();
  const preview = start(process.execPath, [
    path.join(projectRoot, 'node_modules/vite/bin/vite.js'),
    'preview',
    '--outDir',
    e2eDist,
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    // Vite allows one preview per project; a developer's own may be running.
    '--bypass-lock',
  ]);
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHttp(baseUrl, preview);
  project.provide('baseUrl', baseUrl);
  project.provide('servicePort', servicePort);
  return () => preview.stop();
}
