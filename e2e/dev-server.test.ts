/**
 * `npm start` serves the app from Vite's development server, which serves
 * sources as modules (workers too): the editor must render there as it does
 * in a build, with the service and with detection on the page.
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

// The port comes first because two things depend on it: the server listens there, and the service
// is told that address as its origin. The service therefore starts once the development server
// answers.
beforeAll(async () => {
  const port = await freePort();
  devUrl = `http://127.0.0.1:${port}`;
  dev = serveDevelopment(port, testBuildEnv(inject('servicePort')));
  await waitForHttp(devUrl, dev);
  service = await startHairstyleService(['--origin', devUrl]);
});

// Runs even when the set-up above failed, so either variable may still be unset.
afterAll(async () => {
  await service?.stop();
  await dev?.stop();
});

test('the editor renders from the development server', async () => {
  const page = await newPage();
  await page.goto(devUrl);
  await openEditor(page, astronautPng());
  await waitForEditorReady(page);
  // The server's output is the assertion's message, so a failed module transform shows beside the
  // page errors.
  expect(pageErrors(page), dev.output()).toEqual([]);
  await page.close();
});

test('the device build detects on the page from the development server', async () => {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = serveDevelopment(port, testBuildEnv(inject('servicePort'), 'device'));
  try {
    await waitForHttp(url, server);
    const page = await newPage();
    const requests: string[] = [];
    // Attached before the page loads, so that requests made during start-up are recorded too.
    page.context().on('request', (r) => requests.push(r.url()));
    await page.goto(url);
    await openEditor(page, astronautPng());
    await waitForEditorReady(page);
    // An empty list alone would also pass if detection had not run; the next check, that the model
    // came from this server, rules that out.
    expect(requests.filter((u) => u.startsWith(service.url))).toEqual([]);
    expect(requests).toContain(`${url}/assets/detection/selfie_segmentation.tflite`);
    expect(pageErrors(page), server.output()).toEqual([]);
    await page.close();
  } finally {
    await server.stop();
  }
});
