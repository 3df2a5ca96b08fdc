/**
 * A render guide's plates made in workers of their own while the host
 * makes the rest of the guide: with a phone's several cores the editor
 * opens in the time of the largest part instead of all. The workers live
 * for one guide only, so they hold no memory while the editor works.
 */
import type { PlatesAside } from '../render/guide-cache';
import { makePlates } from '../render/fill/hairless-plates';
import type { ClassPlate, PlateJob } from '../render/fill/hairless-plates';
import type { HostWorker } from './interpreter-worker';
import { Label } from '../hairstyle-core/labels';

export type PlateReply =
  { ok: true; plates: Map<number, ClassPlate> } | { ok: false; error: string };

/**
 * The plate classes shared out between workers, in parts of about equal
 * cost: the backdrop's plate alone is as large as the cloth's and an ear's
 * together, or the skin's and the neck's. An ear's mirror needs the other
 * ear's plate at hand, so both ears go to one worker.
 */
const kPlateParts: readonly (readonly number[])[] = [
  [Label.background],
  [Label.cloth, Label.leftEar, Label.rightEar],
  [Label.skin, Label.neck],
];

/**
 * Starts the plate workers now (their start-up runs while the job is made)
 * and hands each its part of the job later.
 */
export function platesAside(spawn: () => HostWorker): PlatesAside {
  const workers = kPlateParts.map(() => spawn());
  const stop = () => {
    for (const worker of workers) worker.terminate();
  };
  return {
    make: async (job) => {
      try {
        const parts = await Promise.all(
          workers.map((worker, k) => platesOf(worker, { ...job, only: kPlateParts[k] })),
        );
        return new Map(parts.flatMap((part) => [...part]));
      } finally {
        stop();
      }
    },
    stop,
  };
}

/** What one worker makes of a job. */
function platesOf(worker: HostWorker, job: PlateJob): Promise<Map<number, ClassPlate>> {
  return new Promise<Map<number, ClassPlate>>((resolve, reject) => {
    worker.onMessage((data) => {
      const reply = data as PlateReply | null;
      if (reply?.ok && reply.plates instanceof Map) resolve(reply.plates);
      else
        reject(new Error(reply?.ok === false ? reply.error : 'The plate worker answered nothing'));
    });
    worker.onError(reject);
    worker.post(job);
  });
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
