/**
 * One detection worker thread: loads the models once, then detects photo
 * after photo and converts label maps between them.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { convertHairstyle } from '../../src/hairstyle-core';
import { UnprocessableInputError } from '../../src/hairstyle-core';
import { encodePng } from '../../src/lib/image-codec';
import { PixelImage } from '../../src/lib/pixel-image';
import { detectFace } from './detect';
import type { DetectJob, DetectReply, EncodedFace } from './detect-pool';
import { loadFaceModel } from './face-model';
import { loadPersonModel } from './person-model';
import { lowerThreadPriority } from './thread-priority';

const port = parentPort;
if (!port) throw new Error('The detection worker must run in a worker thread');
const { niceness } = (workerData ?? {}) as { niceness?: number };
if (niceness) lowerThreadPriority(niceness);

async function detectEncoded(photo: PixelImage): Promise<EncodedFace | null> {
  const found = await detectFace(photo);
  if (!found) return null;
  return {
    ...found,
    image: encodePng(found.image),
    label: encodePng(found.label),
    labelWithoutHair: encodePng(found.labelWithoutHair),
    width: found.image.width,
    height: found.image.height,
  };
}

const filesOf = (result: EncodedFace | Uint8Array | null): ArrayBuffer[] =>
  !result
    ? []
    : result instanceof Uint8Array
      ? [result.buffer as ArrayBuffer]
      : [result.image, result.label, result.labelWithoutHair].map(
          (png) => png.buffer as ArrayBuffer,
        );

function run(job: DetectJob): Promise<EncodedFace | Uint8Array | null> {
  switch (job.kind) {
    case 'warm':
      return Promise.all([loadFaceModel(), loadPersonModel()]).then(() => null);
    case 'detect':
      return detectEncoded(PixelImage.revive(job.photo));
    case 'convert':
      return convertHairstyle(PixelImage.revive(job.label), job.style).then(encodePng);
  }
}

port.on('message', (job: DetectJob) => {
  const answer = (reply: DetectReply, transfer: ArrayBuffer[] = []) =>
    port.postMessage(reply, transfer);
  run(job).then(
    (result) => answer({ id: job.id, result }, filesOf(result)),
    (error: unknown) =>
      answer(
        error instanceof UnprocessableInputError
          ? { id: job.id, error: error.message, unprocessable: true }
          : {
              id: job.id,
              error: error instanceof Error ? (error.stack ?? error.message) : String(error),
            },
      ),
  );
});
