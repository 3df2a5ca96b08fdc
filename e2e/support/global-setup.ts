/**
 * Once per browser-test run: build the app (skipped when fresh) and serve the
 * build with `vite preview` on a free loopback port. Tests read the address
 * with `inject('baseUrl')` (see harness.ts).
 */
import type { TestProject } from 'vitest/node';
import { buildApp, servePreview } from './build-app';
import { preferredServicePort } from './paths';
import { freePort, waitForHttp } from './processes';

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
  const preview = servePreview(port);
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHttp(baseUrl, preview);
  project.provide('baseUrl', baseUrl);
  project.provide('servicePort', servicePort);
  return () => preview.stop();
}
