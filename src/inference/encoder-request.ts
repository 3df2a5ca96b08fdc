/**
 * One encoder request inside the host worker: the photo goes through the
 * encoder and its features are averaged over each class of the label map.
 */
import type { StyleCode } from '../lib/generator-types';
import { resize } from '../lib/image-ops';
import { encoderInput, toFeaetCode } from '../render/encoder-steps';
import type { ModelRunner } from './model-runner';
import { image, integer } from './request-data';

export async function runEncoderRequest(data: unknown, model: ModelRunner): Promise<StyleCode> {
  const labelNum = integer(data, 'labelNum');
  const orgImage = image(data, 'orgImage');
  const orgLabel = image(data, 'orgLabel');
  const [, H, W] = model.inputShape;
  const F = model.outputShape[3];
  const input = encoderInput(orgImage, [H, W]);
  const values = await model.run(input.data);
  const classes = resize(orgLabel, W, H, 'nearest').luminance();
  return toFeaetCode(classes, values, F, labelNum);
}
