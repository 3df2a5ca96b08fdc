/**
 * The hook for journeys that need our hairstyle service: starts service/main.ts
 * on the port the test build points at, allowing the preview's origin.
 *
 *   const service = await startHairstyleService();
 *   afterAll(() => service.stop());
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';
import { projectRoot } from './paths';
import { start, waitForHttp } from './processes';

export const serviceEntry = path.join(projectRoot, 'service/main.ts');

export function hasHairstyleService(): boolean {
  return existsSync(serviceEntry);
}

export interface RunningHairstyleService {
  url: string;
  stop(): Promise<void>;
  output(): string;
}

export async function startHairstyleService(
  extraArgs: string[] = [],
): Promise<RunningHairstyleService> {
  if (!hasHairstyleService()) throw new Error(`${serviceEntry} is missing`);
  const port = inject('servicePort');
  const origin = new URL(inject('baseUrl')).origin;
  const service = start(process.execPath, [
    path.join(projectRoot, 'node_modules/tsx/dist/cli.mjs'),
    serviceEntry,
    '--port',
    String(port),
    '--origin',
    origin,
    ...extraArgs,
  ]);
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(url, service);
  return { url, stop: service.stop, output: service.output };
}
