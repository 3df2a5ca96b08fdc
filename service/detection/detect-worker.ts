/** One detection worker thread: loads the models once, then detects photo after photo. */
import { parentPort } from 'node:worker_threads';
import { PixelImage } from '../../src/utils/pixel-image';
import { detectFace, type DetectedFace } from './detect';
import { loadFaceModel } from './face-model';
import { loadPersonModel } from './person-model';
import type { DetectJob, DetectReply } from './detect-pool';

const port = parentPort;
if (!port) throw new Error('The detection worker must run in a worker thread');

const imagesOf = (found: DetectedFace) => [found.image, found.label, found.labelWithoutHair];

port.on('message', (job: DetectJob) => {
  const answer = (reply: DetectReply, transfer: ArrayBuffer[] = []) =>
    port.postMessage(reply, transfer);
  const work =
    job.kind === 'warm'
      ? Promise.all([loadFaceModel(), loadPersonModel()]).then(() => null)
      : detectFace(PixelImage.revive(job.photo));
  work.then(
    (found) =>
      answer(
        { id: job.id, found },
        found ? imagesOf(found).map((im) => im.data.buffer as ArrayBuffer) : [],
      ),
    (error: unknown) =>
      answer({
        id: job.id,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      }),
  );
});
