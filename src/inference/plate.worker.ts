/** The plate worker in the browser: one job in, its plates out (plates-aside.ts). */
import type { PlateJob } from '../render/fill/hairless-plates';
import { answerPlateJob } from './plates-aside';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<PlateJob>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  const { reply, transfer } = answerPlateJob(data);
  scope.postMessage(reply, transfer);
};
