/*
 * Checks interpreter handles from loading to failure. The first suite loads two networks through
 * one options object, so both live in the same host worker, and runs them in turn to show that a
 * refused request leaves that host usable. The table test covers only the platform choice and
 * loads no model. The last suite replaces the module-wide worker factory with a scripted worker
 * that answers a load and then crashes, and must restore the default afterwards because the
 * factory is shared state.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ResponsePort } from './interpreter-ports';
import {
  defaultHostWorkerFactory,
  setHostWorkerFactory,
  type HostWorker,
} from './interpreter-worker';
import { GeneratorClient } from './generator-client';
import { GeneratorMode } from '../lib/generator-types';
import { PixelImage } from '../lib/pixel-image';
import { createInterpreterOptions, Interpreter, type InterpreterOptions } from './interpreter';

describe('interpreters of the real networks', () => {
  let options: InterpreterOptions;
  let netG: Interpreter;
  let netE: Interpreter;

  beforeAll(async () => {
    options = createInterpreterOptions();
    netG = await Interpreter.fromAsset('models/netG.tflite', options);
    netE = await Interpreter.fromAsset('models/netE.tflite', options);
  });
  afterAll(async () => {
    // The handles are still undefined if loading failed in the setup, hence the optional calls.
    await netG?.close();
    await netE?.close();
  });

  test('tensor shapes honour the contract', () => {
    expect(netG.inputShape(0)).toEqual([1, 512, 512, 22]);
    expect(netG.outputShape(0)).toEqual([1, 512, 512, 3]);
    expect(netE.inputShape(0)).toEqual([1, 256, 256, 3]);
    expect(netE.outputShape(0)).toEqual([1, 256, 256, 3]);
    expect(netG.address).not.toBe(netE.address);
    expect(netG.accelerator).toBe('wasm');
    // The lookup throws synchronously, before any promise exists, so the call is wrapped in a
    // function.
    expect(() => netG.inputShape(1)).toThrow(RangeError);
  });

  test('the encoder passes the photo colour through', async () => {
    const input = new Float32Array(256 * 256 * 3);
    // Spreads the values over -1 to about 0.992: i = 1 gives 37 / 127.5 - 1, about -0.71. As 37
    // and 255 share no factor, 255 consecutive entries hit every level once.
    for (let i = 0; i < input.length; i++) input[i] = ((i * 37) % 255) / 127.5 - 1;
    const output = await netE.run(input);
    expect(output.length).toBe(input.length);
    let maxError = 0;
    for (let i = 0; i < input.length; i++)
      maxError = Math.max(maxError, Math.abs(output[i] - input[i]));
    expect(maxError).toBeLessThan(1e-6);
    // Handed over instead of copied: the same answer, and the input is gone here.
    const copy = input.slice();
    // Transferring detaches the buffer, which leaves a length of 0. The slice has its own buffer,
    // so `input` stays intact.
    const moved = await netE.run(copy, { transfer: true });
    expect(copy.length).toBe(0);
    expect(moved).toEqual(output);
  });

  test('a file that is no model fails to load; the host keeps serving', async () => {
    // Uses the same options, so the failed load goes to the host that already holds both networks;
    // the run below then proves it survived.
    await expect(Interpreter.fromBytes(new Uint8Array([1, 2, 3, 4]), options)).rejects.toThrow();
    await expect(netE.run(new Float32Array(256 * 256 * 3))).resolves.toHaveLength(196608);
  });

  test('a wrongly sized input is refused and the host keeps serving', async () => {
    await expect(netE.run(new Float32Array(5))).rejects.toThrow(/takes 196608/);
    await expect(netE.run(new Float32Array(256 * 256 * 3))).resolves.toHaveLength(196608);
  });
});

// Each row gives a name, a probe and the expected accelerator and thread count. Probe fields left
// out are read from the globals, so a row sets those its outcome depends on.
test.each([
  ['recommends nothing on the web', { platform: 'web' as const, hasGpu: true }, 'wasm', 1],
  [
    'uses WebGPU on Android with a GPU',
    { platform: 'android' as const, hasGpu: true },
    'webgpu',
    1,
  ],
  [
    'stays on wasm on Android without one',
    { platform: 'android' as const, hasGpu: false },
    'wasm',
    1,
  ],
  [
    'uses 2 threads on iOS when isolated',
    { platform: 'ios' as const, crossOriginIsolated: true },
    'wasm',
    2,
  ],
  [
    'uses 1 thread on iOS otherwise',
    { platform: 'ios' as const, crossOriginIsolated: false },
    'wasm',
    1,
  ],
])('interpreter options %s', (_name, probe, accelerator, numThreads) => {
  expect(createInterpreterOptions(probe)).toMatchObject({ accelerator, numThreads });
});

describe('a host worker that dies', () => {
  test('fails every pending call and reply instead of leaving them waiting', async () => {
    let die: ((error: Error) => void) | undefined;
    let posted = 0;
    setHostWorkerFactory(async () => {
      const worker: HostWorker = {
        post: (message) => {
          posted++;
          // Answer the load, then die during the next request.
          const m = message as { kind: string; id?: number };
          // Replies in a microtask, after `post` has returned, and echoes the id so that the reply
          // can be matched to its request.
          if (m.kind === 'load') {
            queueMicrotask(() =>
              handler?.({
                id: m.id,
                ok: true,
                value: {
                  inputs: [{ name: 'x', shape: [1, 4, 4, 22], dtype: 'float32' }],
                  outputs: [{ name: 'y', shape: [1, 4, 4, 3], dtype: 'float32' }],
                  accelerator: 'wasm',
                },
              }),
            );
          } else {
            queueMicrotask(() => die?.(new Error('worker crashed')));
          }
        },
        onMessage: (h) => {
          handler = h;
        },
        onError: (h) => {
          die = h;
        },
        terminate: () => undefined,
      };
      // Declared after the object that uses it, which works because the closures touch it only
      // once the factory has returned.
      let handler: ((data: unknown) => void) | undefined;
      return worker;
    });
    try {
      const net = await Interpreter.fromBytes(new Uint8Array(8), createInterpreterOptions());
      const util = new GeneratorClient();
      await util.start();
      const port = new ResponsePort<PixelImage>();
      const image = new PixelImage(4, 4);
      util.requestPort.send({
        responsePort: port.sendCapability,
        interpreterAddress: net.address,
        label: image,
        orgLabel: image,
        orgImage: image,
        styleCode: [[0, 0, 0]],
        generatorMode: GeneratorMode.hair,
      });
      // The fake never answers on the port, so this rejection has to come from the main side.
      await expect(port.first()).rejects.toThrow('worker crashed');
      await expect(net.run(new Float32Array(4 * 4 * 22))).rejects.toThrow('worker crashed');
      // The load and the generator request make 2; the run after the crash must be rejected
      // without being posted.
      expect(posted).toBe(2);
      util.dispose();
    } finally {
      setHostWorkerFactory(defaultHostWorkerFactory);
    }
  });
});
