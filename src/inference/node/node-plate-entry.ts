/** The plate worker in a Node worker thread (tests, benchmark). */
import { parentPort } from 'node:worker_threads';
import type { PlateJob } from '../../render/fill/hairless-plates';
import type { OwnHairJob } from '../../render/guide/own-hair-part';
import { answerAsideJob } from '../plates-aside';

const port = parentPort;
if (!port) throw new Error('The plate worker must run in a worker thread');

port.on('message', (job: PlateJob | OwnHairJob) => {
  const { reply, transfer } = answerAsideJob(job);
  port.postMessage(reply, transfer);
});
