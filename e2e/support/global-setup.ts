/**
 * Once per browser-test run: build the app, in its service and its device
 * build (each skipped when fresh), and serve both with `vite preview` on free
 * loopback ports. Tests read the address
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
    /** Where the device build (detection on the page, no service) is served. */
    deviceBaseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servicePort = await freePort(preferredServicePort);
  await buildApp(servicePort);
  await buildApp(servicePort, 'device');
  const [port, devicePort] = [await freePort(), await freePort()];
  const preview = servePreview(port);
  const devicePreview = servePreview(devicePort, 'device');
  const baseUrl = `http://127.0.0.1:${port}`;
  const deviceBaseUrl = `http://127.0.0.1:${devicePort}`;
  await Promise.all([waitForHttp(baseUrl, preview), waitForHttp(deviceBaseUrl, devicePreview)]);
  project.provide('baseUrl', baseUrl);
  project.provide('servicePort', servicePort);
  project.provide('deviceBaseUrl', deviceBaseUrl);
  return async () => {
    await Promise.all([preview.stop(), devicePreview.stop()]);
  };
}
