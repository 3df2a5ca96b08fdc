/** The plate worker in the browser: one job in (a part of the plates, or the own hair's part), its answer out (plates-aside.ts). */
import type { PlateJob } from '../render/fill/hairless-plates';
import type { OwnHairJob } from '../render/guide/own-hair-part';
import { answerAsideJob } from './plates-aside';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<PlateJob | OwnHairJob>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  const { reply, transfer } = answerAsideJob(data);
  scope.postMessage(reply, transfer);
};
