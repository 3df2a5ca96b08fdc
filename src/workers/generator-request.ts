/**
 * One generator request inside the host worker: the label map and style code
 * become the input tensor, the network paints, and the result is blended into
 * the photo over the region the mode may change.
 */
import type { PixelImage } from '../utils/pixel-image';
import { GeneratorMode } from '../utils/types';
import { generatedFromOutput, postprocess, preprocess } from '../utils/generator-steps';
import type { ModelRunner } from './model-runner';
import { image, integer, vectors } from './request-data';

export async function runGeneratorRequest(data: unknown, model: ModelRunner): Promise<PixelImage> {
  const request = {
    label: image(data, 'label'),
    orgLabel: image(data, 'orgLabel'),
    orgImage: image(data, 'orgImage'),
    styleCode: vectors(data, 'styleCode'),
    generatorMode: integer(data, 'generatorMode') as GeneratorMode,
  };
  if (
    request.generatorMode !== GeneratorMode.hair &&
    request.generatorMode !== GeneratorMode.makeup
  ) {
    throw new TypeError(`Unknown generator mode ${request.generatorMode}`);
  }
  const [, H, W, C] = model.inputShape;
  if (!request.styleCode.length) throw new RangeError('The style code is empty');
  const F = request.styleCode[0].length;
  const L = C - F;
  const input = preprocess(request, F, [H, W], L);
  const output = await model.run(input.data);
  const generated = generatedFromOutput({ shape: [1, H, W, 3], data: output }, request.orgImage);
  return postprocess(request, request.generatorMode, generated);
}
