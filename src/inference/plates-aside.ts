/**
 * A render guide's plates made in a worker of their own while the host
 * makes the rest of the guide: with a phone's several cores the editor
 * opens in the time of the larger part instead of both. The worker lives
 * for one guide only, so it holds no memory while the editor works.
 */
import type { PlatesAside } from '../render/guide-cache';
import { makePlates } from '../render/fill/hairless-plates';
import type { ClassPlate, PlateJob } from '../render/fill/hairless-plates';
import type { HostWorker } from './interpreter-worker';

export type PlateReply =
  { ok: true; plates: Map<number, ClassPlate> } | { ok: false; error: string };

/** Starts a plate worker now (its start-up runs while the job is made) and hands it the job later. */
export function platesAside(spawn: () => HostWorker): PlatesAside {
  const worker = spawn();
  return {
    make: (job) =>
      new Promise<Map<number, ClassPlate>>((resolve, reject) => {
        worker.onMessage((data) => {
          worker.terminate();
          const reply = data as PlateReply | null;
          if (reply?.ok && reply.plates instanceof Map) resolve(reply.plates);
          else
            reject(
              new Error(reply?.ok === false ? reply.error : 'The plate worker answered nothing'),
            );
        });
        worker.onError((error) => {
          worker.terminate();
          reject(error);
        });
        worker.post(job);
      }),
    stop: () => worker.terminate(),
  };
}

/** The plate worker's answer to a job, with the plates' buffers to hand over rather than copy. */
export function answerPlateJob(job: PlateJob): { reply: PlateReply; transfer: ArrayBuffer[] } {
  try {
    const plates = makePlates(job);
    const transfer: ArrayBuffer[] = [];
    for (const { slot, plate } of plates.values())
      for (const array of [slot, plate.targets, plate.L, plate.a, plate.b])
        transfer.push(array.buffer as ArrayBuffer);
    return { reply: { ok: true, plates }, transfer };
  } catch (error) {
    return {
      reply: { ok: false, error: error instanceof Error ? error.message : String(error) },
      transfer: [],
    };
  }
}
