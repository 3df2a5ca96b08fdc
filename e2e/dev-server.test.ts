/**
 * `npm start` serves the app from Vite's development server, which serves
 * sources as modules (workers too): the editor must render there as it does
 * in a build.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { serveDevelopment, testBuildEnv } from './support/build-app';
import { astronautPng, openEditor, waitForEditorReady } from './support/editor';
import { newPage, pageErrors } from './support/harness';
import { freePort, waitForHttp, type Started } from './support/processes';
import { startHairstyleService, type RunningHairstyleService } from './support/service';

let dev: Started;
let devUrl: string;
let service: RunningHairstyleService;

beforeAll(async () => {
  const port = await freePort();
  devUrl = `http://127.0.0.1:${port}`;
  dev = serveDevelopment(port, testBuildEnv(inject('servicePort')));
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
