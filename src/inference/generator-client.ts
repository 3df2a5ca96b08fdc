/**
 * `GeneratorClient`: one generator request, answered by the interpreter host.
 *
 * Calling order, as for a one-shot worker: construct, `start()`, create a
 * `ResponsePort<PixelImage>`, `requestPort.send(data)` with its
 * `sendCapability` as `responsePort`, `await port.first()`, `port.close()`,
 * `dispose()`. The preprocessing, inference and blending run inside the host
 * worker that holds the interpreter at `interpreterAddress` (the worker code
 * is src/inference/generator-request.ts), never on the calling thread.
 *
 * `first()` rejects with the worker's error when the request fails (a class
 * index outside the style code, a size mismatch, a closed interpreter) and
 * when `dispose()` comes first; a null message is skipped.
 */
import type { PixelImage } from '../lib/pixel-image';
import type { GeneratorMode, StyleCode } from '../lib/generator-types';
import type { HairType } from '../hairstyle-core/conversion/hairstyle-shapes';
import { hostOfAddress } from './interpreter';
import { RequestChannel } from './interpreter-channel';
import { requestOnce, type SendCapability } from './interpreter-ports';

export { ResponsePort } from './interpreter-ports';
export type { RequestPort, SendCapability } from './interpreter-ports';

export interface GeneratorData {
  responsePort: SendCapability<PixelImage>;
  interpreterAddress: number;
  label: PixelImage;
  orgLabel: PixelImage;
  orgImage: PixelImage;
  styleCode: StyleCode;
  generatorMode: GeneratorMode;
  /** A reference portrait's hair placed on the work (RGBA, alpha its coverage), if it has one. */
  referenceHair?: PixelImage | null;
  /** The chosen style's hair type (`hairTypeOf`); null for the photo's own style or a reference. */
  hairType?: HairType | null;
}

export class GeneratorClient extends RequestChannel<GeneratorData> {
  constructor() {
    super('generate');
  }
}

/** Runs one generator request on a fresh `GeneratorClient` and returns its image. */
export function generateOnce(request: Omit<GeneratorData, 'responsePort'>): Promise<PixelImage> {
  return requestOnce(new GeneratorClient(), (responsePort) => ({ responsePort, ...request }));
}

/**
 * Makes, in the generator's host worker, what every render of this work
 * reuses (the hairless plate, the hair texture and its flow), so that the
 * first render after the editor starts is as quick as the others. Completes
 * with the milliseconds the host spent. Renders make it themselves when
 * this was not called.
 */
export async function prepareGenerator(request: {
  interpreterAddress: number;
  orgImage: PixelImage;
  orgLabel: PixelImage;
}): Promise<number> {
  const host = hostOfAddress(request.interpreterAddress);
  if (!host) throw new Error('No open interpreter at that address');
  return host.prepare(request.orgImage, request.orgLabel);
}

/**
 * Makes, in the generator's host worker, the strands of a chosen style's
 * hair type for this work (after its guide, made now if needed), so that the
 * style's first render need not. Completes with the milliseconds the
 * strands took there (0 when the work's own hair serves every type).
 */
export async function prepareGeneratorPreset(request: {
  interpreterAddress: number;
  orgImage: PixelImage;
  orgLabel: PixelImage;
  hairType: HairType;
}): Promise<number> {
  const host = hostOfAddress(request.interpreterAddress);
  if (!host) throw new Error('No open interpreter at that address');
  return host.preparePreset(request.orgImage, request.orgLabel, request.hairType);
}
