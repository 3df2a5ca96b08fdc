/*
 * Sends generator requests from the client through the interpreter host to the real netG model and
 * compares the images that come back with the photo pixel by pixel. One interpreter is opened
 * before the tests and shared by those in the first group, so a request that broke its host would
 * also spoil the tests after it. Most requests start from the same defaults and override a field
 * or two. The last group opens its own interpreter, because it closes it while requests are still
 * pending.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { decodePng } from '../lib/image-codec';
import { createInterpreterOptions, Interpreter, type InterpreterOptions } from './interpreter';
import { InterpreterHostClient } from './interpreter-host-client';
import {
  generateOnce,
  GeneratorClient,
  ResponsePort,
  type GeneratorData,
} from './generator-client';
import { PixelImage } from '../lib/pixel-image';
import { GeneratorMode } from '../lib/generator-types';
import { labelMap } from '../../test/label-maps';

/**
 * The photo has to match the 512 by 512 label maps below: with unequal sizes the request skips the
 * photo guide and returns the network's paint blended in.
 */
const photo = decodePng(
  new Uint8Array(
    readFileSync(
      fileURLToPath(new URL('../../test/fixtures/photos/astronaut.png', import.meta.url)),
    ),
  ),
);

/**
 * Half-open bounds: 250 columns (130 to 379) by 110 rows (60 to 169), 27,500 pixels.
 */
const inBand = (x: number, y: number) => y >= 60 && y < 170 && x >= 130 && x < 380;
const skin = labelMap(512, 512, () => 1);
const painted = labelMap(512, 512, (x, y) => (inBand(x, y) ? 13 : 1));
/**
 * 19 vectors of three features. The request takes the feature count from the first vector and the
 * label count from the model's channels minus that.
 */
const styleCode = Array.from({ length: 19 }, (_, c) => [c / 40, 0.1, -0.1]);
styleCode[13] = [-0.5, -0.6, -0.7];

let options: InterpreterOptions;
let netG: Interpreter;

beforeAll(async () => {
  options = createInterpreterOptions();
  netG = await Interpreter.fromAsset('models/netG.tflite', options);
});
afterAll(async () => {
  // If loading failed, netG is still unset and there is nothing to close.
  await netG?.close();
});

type Request = Omit<GeneratorData, 'responsePort'>;

function requestData(overrides: Partial<Request> = {}): Request {
  return {
    interpreterAddress: netG.address,
    label: painted,
    orgLabel: skin,
    orgImage: photo,
    styleCode,
    generatorMode: GeneratorMode.hair,
    ...overrides,
  };
}

/**
 * The port's capability is transferred with the message, so each request needs a port of its own.
 */
function request(port: ResponsePort<PixelImage>, overrides: Partial<Request> = {}): GeneratorData {
  return { responsePort: port.sendCapability, ...requestData(overrides) };
}

const generate = (overrides: Partial<Request> = {}) => generateOnce(requestData(overrides));

describe('GeneratorClient through the real worker and netG', () => {
  test('a hair request repaints the painted region and keeps the rest of the photo', async () => {
    const result = await generate();
    expect(result).toBeInstanceOf(PixelImage);
    expect([result.width, result.height, result.channels]).toEqual([512, 512, photo.channels]);
    let changedInside = 0;
    let changedFar = 0;
    for (let y = 0; y < 512; y++)
      for (let x = 0; x < 512; x++) {
        const differs = result.getPixel(x, y) !== photo.getPixel(x, y);
        // Pixels up to 20 outside the band are counted in neither total, since blending may reach
        // them.
        if (inBand(x, y)) changedInside += differs ? 1 : 0;
        else if (!(y >= 40 && y < 190 && x >= 110 && x < 400)) changedFar += differs ? 1 : 0;
      }
    // More than 26,125 of the 27,500 pixels must differ.
    expect(changedInside).toBeGreaterThan(0.95 * 250 * 110);
    expect(changedFar).toBe(0);
  });

  test('hair mode on maps without hair returns the photo bit for bit', async () => {
    const result = await generate({ label: skin, orgLabel: skin });
    expect(result.equals(photo)).toBe(true);
  });

  test('a null message is skipped and the worker keeps serving', async () => {
    const util = new GeneratorClient();
    await util.start();
    const port = new ResponsePort<PixelImage>();
    util.requestPort.send(null);
    util.requestPort.send(request(port, { label: skin, orgLabel: skin }));
    expect((await port.first()).equals(photo)).toBe(true);
    port.close();
    util.dispose();
  });

  // The function in the last case cannot be cloned, so posting throws on the sending side and the
  // client fails the port itself.
  test.each([
    ['a class index outside the style code', { label: labelMap(512, 512, () => 25) }],
    ['a style code without vectors', { styleCode: [] }],
    ['a label map that is not an image', { label: {} as PixelImage }],
    ['a request that cannot be copied', { styleCode: [[() => 0]] as unknown as number[][] }],
  ])('%s rejects instead of hanging, and the worker keeps serving', async (_name, bad) => {
    await expect(generate(bad as Partial<GeneratorData>)).rejects.toThrow();
    const after = await generate({ label: skin, orgLabel: skin });
    expect(after.equals(photo)).toBe(true);
  });

  test('dispose() rejects and cancels a pending reply, but cancels nothing once it has arrived', async () => {
    const cancel = vi.spyOn(InterpreterHostClient.prototype, 'cancel');
    try {
      await generate({ label: skin, orgLabel: skin });
      expect(cancel).not.toHaveBeenCalled();
      const util = new GeneratorClient();
      await util.start();
      const port = new ResponsePort<PixelImage>();
      util.requestPort.send(request(port));
      // No await since the send, so the reply cannot have arrived yet.
      util.dispose();
      await expect(port.first()).rejects.toThrow(/killed/);
      expect(cancel).toHaveBeenCalledTimes(1);
      port.close();
    } finally {
      cancel.mockRestore();
    }
  });

  test('a request to an unknown interpreter is answered with an error', async () => {
    await expect(generate({ interpreterAddress: 987654 })).rejects.toThrow(/interpreter/);
  });
});

describe('closing interpreters', () => {
  test('close() waits for the requests sent before it; later requests are refused', async () => {
    const own = createInterpreterOptions();
    const net = await Interpreter.fromAsset('models/netG.tflite', own);
    const send = () => {
      const port = new ResponsePort<PixelImage>();
      const util = new GeneratorClient();
      // No await is needed: `start()` sets its flag before it returns, so `requestPort` can be
      // read on the next line.
      void util.start();
      util.requestPort.send(request(port, { interpreterAddress: net.address }));
      return port.first();
    };
    const first = send();
    const second = send();
    const order: string[] = [];
    void first.then(() => order.push('first'));
    void second.then(() => order.push('second'));
    // The host handles messages in arrival order, and `close()` also waits for replies still
    // travelling on their own ports.
    await net.close().then(() => order.push('closed'));
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second', 'closed']);
    await expect(send()).rejects.toThrow(/interpreter/);
    // The host went with its last model; the same options start a new one.
    const again = await Interpreter.fromAsset('models/netE.tflite', own);
    expect(again.outputShape(0)).toEqual([1, 256, 256, 3]);
    await again.close();
  });
});
