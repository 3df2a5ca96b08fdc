/** The plate worker in a Node worker thread (tests, benchmark). */
import { parentPort } from 'node:worker_threads';
import type { PlateJob } from '../../render/fill/hairless-plates';
import { answerPlateJob } from '../plates-aside';

const port = parentPort;
if (!port) throw new Error('The plate worker must run in a worker thread');

port.on('message', (job: PlateJob) => {
  const { reply, transfer } = answerPlateJob(job);
  port.postMessage(reply, transfer);
});
