/** One detection worker thread: loads the models once, then detects photo after photo. */
import { parentPort } from 'node:worker_threads';
import { encodePng } from '../../src/utils/image-codec';
import { PixelImage } from '../../src/utils/pixel-image';
import { detectFace } from './detect';
import type { DetectJob, DetectReply, EncodedFace } from './detect-pool';
import { loadFaceModel } from './face-model';
import { loadPersonModel } from './person-model';

const port = parentPort;
if (!port) throw new Error('The detection worker must run in a worker thread');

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

const filesOf = (found: EncodedFace) =>
  [found.image, found.label, found.labelWithoutHair].map((png) => png.buffer as ArrayBuffer);

port.on('message', (job: DetectJob) => {
  const answer = (reply: DetectReply, transfer: ArrayBuffer[] = []) =>
    port.postMessage(reply, transfer);
  const work =
    job.kind === 'warm'
      ? Promise.all([loadFaceModel(), loadPersonModel()]).then(() => null)
      : detectEncoded(PixelImage.revive(job.photo));
  work.then(
    (found) => answer({ id: job.id, found }, found ? filesOf(found) : []),
    (error: unknown) =>
      answer({
        id: job.id,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      }),
  );
});
