/**
 * The on-device backend's answers and failure kinds, with its worker's loop
 * run in this thread on the service's own Node models: what reaches the
 * editor is what the service's client would give it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { nodeDetectionModels } from '../../../service/detection/detect';
import { decodeImage } from '../../lib/image-codec';
import { resize } from '../../lib/image-ops';
import { PixelImage } from '../../lib/pixel-image';
import { startDetectionHost, type DetectionShell } from '../../inference/detection/detection-host';
import type { DetectionReply, DetectionRequest } from '../../inference/detection/protocol';
import { OnDeviceHairstyleBackend, type DetectionWorker } from './device-backend';

/**
 * The photo is decoded once at module load and shared by the tests; its path is resolved against
 * this module, so the working directory does not matter.
 */
const astronaut = decodeImage(
  new Uint8Array(
    readFileSync(new URL('../../../test/fixtures/photos/astronaut.png', import.meta.url)),
  ),
);

/** The worker's loop in this thread, messages copied as a worker's are. */
function inThreadWorker(shell: DetectionShell): () => DetectionWorker {
  return () => {
    // Both handlers start as no-ops and are replaced when each side registers. The senders below
    // look the variable up at delivery time, so the order of registration and posting does not
    // matter.
    let toHost: (data: DetectionRequest) => void = () => {};
    let toApp: (reply: DetectionReply) => void = () => {};
    startDetectionHost(
      {
        // The timer makes delivery asynchronous: no reply can arrive inside the call that posted
        // the message, just as with a real worker.
        postMessage: (message) => setTimeout(() => toApp(structuredClone(message))),
        setMessageHandler: (handler) => (toHost = handler),
      },
      shell,
    );
    return {
      post: (message) => setTimeout(() => toHost(structuredClone(message))),
      onMessage: (handler) => (toApp = handler),
      onError: () => {},
      terminate: () => {},
    };
  };
}

/**
 * The models are passed in directly, so warming has nothing to do and resolves at once.
 */
const nodeShell: DetectionShell = { models: nodeDetectionModels, warm: async () => undefined };
/**
 * Each call gives a new backend with its own worker loop, so no pending calls or faults pass from
 * one test to another.
 */
const backend = () => new OnDeviceHairstyleBackend({ createWorker: inThreadWorker(nodeShell) });

/**
 * Turns the outcome into a string, 'none' when the promise is fulfilled, so refusals and successes
 * can be compared in one toEqual.
 */
const failureName = (work: Promise<unknown>) =>
  work.then(
    () => 'none',
    (e: Error) => e.name,
  );

describe('the on-device backend', () => {
  test('a large photo is detected at 1024 on its longer side, and that photo is kept', async () => {
    // Halving brings the longer side to the limit: 2048 × 1536 becomes 1024 × 768.
    const big = resize(astronaut, 2048, 1536, 'linear');
    const found = await backend().detect(big);
    expect([found.noncroppedImage.width, found.noncroppedImage.height]).toEqual([1024, 768]);
    expect(found.label.width).toBe(found.image.width);
    expect(found.labelWithoutHair.width).toBe(found.image.width);
    expect(found.facePosition).toHaveLength(2);
    expect(found.faceSize[0]).toBeGreaterThan(100);
    // The label maps are whole classes: grey, opaque.
    const p =
      found.label.data[found.label.width * (found.label.height >> 1) + (found.label.width >> 1)];
    // The centre pixel's three low bytes must be equal and its top byte 255, as in 0xff050505.
    expect([p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff, p >>> 24]).toEqual([
      p & 0xff,
      p & 0xff,
      p & 0xff,
      255,
    ]);
  });

  test('refusals take the kinds of the service client: 422 by call, 400 and 413 as any other status', async () => {
    const b = backend();
    const grey = new PixelImage(256, 256, { channels: 3 });
    grey.data.fill(0xff808080);
    // Awaited before the cases are built, because a conversion with an unknown preset must fail on
    // the style and so needs a real label map.
    const hairless = (await b.detect(astronaut)).labelWithoutHair;
    // The calls start while this array is built, so one worker holds all five at once and the
    // replies are matched to them by id. No reply can come before failureName has attached its
    // handlers, since delivery waits for a timer.
    const cases: Array<[string, Promise<unknown>, string]> = [
      ['no face in the photo', b.detect(grey), 'NoFaceException'],
      ['an empty photo', b.detect(new PixelImage(0, 0)), 'TooManyRequestsException'],
      ['an unknown preset', b.convert(hairless, 'no_such_style'), 'InvalidInputException'],
      [
        'a label map without a face',
        b.convert(new PixelImage(64, 64, { channels: 3 }), 'bob'),
        'InvalidInputException',
      ],
      [
        'a label map beyond the size bound',
        b.convert(new PixelImage(4097, 1), 'bob'),
        'TooManyRequestsException',
      ],
    ];
    const got = await Promise.all(
      cases.map(async ([what, work]) => [what, await failureName(work)]),
    );
    expect(got).toEqual(cases.map(([what, , kind]) => [what, kind]));
    // The loop goes on after refusals.
    expect((await b.convert(hairless, 'bob')).label.width).toBe(hairless.width);
  });

  test('a model that fails is reported as itself, and the next call tries again', async () => {
    // The counter lives outside the shell, so it carries over to the worker that replaces the
    // first: the first findFace sees 0 and throws, the next sees 1 and runs the real model.
    let calls = 0;
    const flaky: DetectionShell = {
      models: {
        ...nodeDetectionModels,
        findFace: async (image) => {
          if (calls++ === 0) throw new Error('blazeface.bin could not be read');
          return nodeDetectionModels.findFace(image);
        },
      },
      warm: async () => undefined,
    };
    const b = new OnDeviceHairstyleBackend({ createWorker: inThreadWorker(flaky) });
    // Fulfilment gives null, so a detection that wrongly succeeds fails the comparison below
    // instead of passing unnoticed.
    const error = await b.detect(astronaut).then(
      () => null,
      (e: Error) => e,
    );
    expect([error?.name, error?.message]).toEqual(['Error', 'blazeface.bin could not be read']);
    expect((await b.detect(astronaut)).faceSize[0]).toBeGreaterThan(100);
  });

  test('a fault ends its worker once it has answered what it holds; the next call starts a new one', async () => {
    // Each worker's face model fails for as long as that worker lives, as a model file that
    // failed to load does; the second worker's loads.
    const ended: boolean[] = [];
    const createWorker = (): DetectionWorker => {
      // push returns the new length, so the first worker gets index 0 and the second index 1; that
      // index picks both the failing model and the slot in `ended`.
      const k = ended.push(false) - 1;
      const shell: DetectionShell = {
        models: {
          ...nodeDetectionModels,
          findFace: async (image) => {
            if (k === 0) throw new Error('facemesh.bin could not be read');
            return nodeDetectionModels.findFace(image);
          },
        },
        warm: async () => undefined,
      };
      const worker = inThreadWorker(shell)();
      // Only terminate is replaced, to record the ending; messages still go through the in-thread
      // loop.
      return { ...worker, terminate: () => (ended[k] = true) };
    };
    const b = new OnDeviceHairstyleBackend({ createWorker });
    // Taken from a separate backend, because a detection on `b` would already use up the failing
    // worker.
    const hairless = (await backend().detect(astronaut)).labelWithoutHair;
    // Both sent to the first worker: the conversion queued behind the failing detection.
    const failed = failureName(b.detect(astronaut));
    const converted = b.convert(hairless, 'bob');
    expect(await failed).toBe('Error');
    // The fault has detached the worker from new calls, but the conversion is still pending on it,
    // so it must not be terminated yet.
    expect(ended).toEqual([false]);
    expect((await converted).label.width).toBe(hairless.width);
    // The conversion's reply was the last one held, and terminate runs in the same message handler
    // that resolves it, so the flag is set before this await resumes.
    expect(ended).toEqual([true]);
    expect((await b.detect(astronaut)).faceSize[0]).toBeGreaterThan(100);
    expect(ended).toEqual([true, false]);
  });

  /** Workers that never answer: each can be made to die, and says whether it was ended. */
  function silentWorkers() {
    const workers: Array<{ die: (e: Error) => void; terminated: boolean }> = [];
    const createWorker = (): DetectionWorker => {
      // `die` is a no-op until the backend registers its error handler; the test then calls that
      // handler through this shared object.
      const w = { die: (_e: Error) => {}, terminated: false };
      workers.push(w);
      return {
        post: () => {},
        onMessage: () => {},
        onError: (handler) => (w.die = handler),
        terminate: () => (w.terminated = true),
      };
    };
    return { workers, createWorker };
  }

  test('a worker that dies fails its calls at once, and the next call starts a new one', async () => {
    const { workers, createWorker } = silentWorkers();
    const b = new OnDeviceHairstyleBackend({ createWorker });
    // Both methods run synchronously up to the posting of their request, so workers[0] exists by
    // the time it is made to die.
    const first = b.convert(new PixelImage(8, 8), 'bob');
    const second = b.detect(astronaut);
    workers[0].die(new Error('out of memory'));
    expect(await failureName(first)).toBe('Error');
    await expect(second).rejects.toThrow('out of memory');
    expect(workers[0].terminated).toBe(true);
    // This call is never answered. Only the synchronous creation of its worker matters, and the
    // catch absorbs the rejection a later timeout would bring.
    void b.convert(new PixelImage(8, 8), 'bob').catch(() => undefined);
    expect(workers).toHaveLength(2);
  });

  test('a worker that does not answer in time is replaced, failing what waits on it', async () => {
    const { workers, createWorker } = silentWorkers();
    const b = new OnDeviceHairstyleBackend({ createWorker, timeoutMs: 20 });
    // Both calls wait on the same worker. Whichever 20 ms timer fires first fails the two together
    // and clears the other timer, so a single worker is created and ended.
    const calls = [b.detect(astronaut), b.convert(new PixelImage(8, 8), 'bob')];
    expect(await Promise.all(calls.map(failureName))).toEqual([
      'DetectionTimeoutError',
      'DetectionTimeoutError',
    ]);
    expect(workers.map((w) => w.terminated)).toEqual([true]);
    void b.convert(new PixelImage(8, 8), 'bob').catch(() => undefined);
    expect(workers).toHaveLength(2);
  });
});
