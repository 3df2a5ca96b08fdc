/**
 * `npm start` serves the app from Vite's development server, which serves
 * sources as modules (workers too): the editor must render there as it does
 * in a build.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { testBuildEnv } from './support/build-app';
import { astronautPng, openEditor, waitForEditorReady } from './support/editor';
import { newPage, pageErrors } from './support/harness';
import { projectRoot } from './support/paths';
import { freePort, start, waitForHttp, type Started } from './support/processes';
import { startHairstyleService, type RunningHairstyleService } from './support/service';

let dev: Started;
let devUrl: string;
let service: RunningHairstyleService;

beforeAll(async () => {
  const port = await freePort();
  devUrl = `http://127.0.0.1:${port}`;
  dev = start(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules/vite/bin/vite.js'),
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      // Vite allows one development server per project; a developer's own may be running.
      '--bypass-lock',
    ],
    testBuildEnv(inject('servicePort')),
  );
  await waitForHttp(devUrl, dev);
  service = await startHairstyleService(['--origin', devUrl]);
});

afterAll(async () => {
  await service?.stop();
  await dev?.stop();
});

test('the editor renders from the development server', async () => {
  const page = await newPage();
  await page.goto(devUrl);
  await openEditor(page, astronautPng());
  await waitForEditorReady(page);
  expect(pageErrors(page), dev.output()).toEqual([]);
  await page.close();
});
