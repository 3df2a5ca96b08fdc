/**
 * A render guide's plates and its own hair's part made in workers of
 * their own while the host lays the strands: with a phone's several cores
 * the editor opens in the time of the largest part instead of all. The workers live
 * for one guide only, so they hold no memory while the editor works.
 */
import type { PlatesAside } from '../render/guide-cache';
import { makePlates } from '../render/fill/hairless-plates';
import type { ClassPlate, PlateJob } from '../render/fill/hairless-plates';
import type { HostWorker } from './interpreter-worker';
import { Label } from '../hairstyle-core/labels';
import { ownHairPart } from '../render/guide/own-hair-part';
import type { OwnHairJob, OwnHairPart } from '../render/guide/own-hair-part';

export type AsideReply =
  { ok: true; value: Map<number, ClassPlate> | OwnHairPart } | { ok: false; error: string };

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
 * Starts the workers now (their start-up runs while the jobs are made):
 * one for each part of the plates, and one for the own hair's part of the
 * guide, each handed its job later.
 */
export function platesAside(spawn: () => HostWorker): PlatesAside {
  const plateWorkers = kPlateParts.map(() => spawn());
  const ownHairWorker = spawn();
  const stopPlates = () => {
    for (const worker of plateWorkers) worker.terminate();
  };
  return {
    make: async (job) => {
      try {
        const parts = await Promise.all(
          plateWorkers.map((worker, k) =>
            answerOf(worker, { ...job, only: kPlateParts[k] }, isPlates),
          ),
        );
        return new Map(parts.flatMap((part) => [...part]));
      } finally {
        stopPlates();
      }
    },
    ownHair: async (job) => {
      try {
        return await answerOf(ownHairWorker, job, isOwnHairPart);
      } finally {
        ownHairWorker.terminate();
      }
    },
    stop: () => {
      stopPlates();
      ownHairWorker.terminate();
    },
  };
}

const isPlates = (value: unknown): value is Map<number, ClassPlate> => value instanceof Map;
const isOwnHairPart = (value: unknown): value is OwnHairPart =>
  !!value && typeof value === 'object' && (value as OwnHairPart).light instanceof Float32Array;

/** What one worker makes of a job. */
function answerOf<T>(
  worker: HostWorker,
  job: PlateJob | OwnHairJob,
  expected: (value: unknown) => value is T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    worker.onMessage((data) => {
      const reply = data as AsideReply | null;
      if (reply?.ok && expected(reply.value)) resolve(reply.value);
      else reject(new Error(reply?.ok === false ? reply.error : 'The worker answered nothing'));
    });
    worker.onError(reject);
    worker.post(job);
  });
}

/**
 * A worker's answer to a job (a part of the plates, or the own hair's
 * part), with its buffers to hand over rather than copy.
 */
export function answerAsideJob(job: PlateJob | OwnHairJob): {
  reply: AsideReply;
  transfer: ArrayBuffer[];
} {
  try {
    const buffers = new Set<ArrayBuffer>();
    let value: Map<number, ClassPlate> | OwnHairPart;
    if ('kind' in job && job.kind === 'ownHair') {
      const part = ownHairPart(job);
      for (const array of [part.light, part.strandWeight, part.hair?.L, part.hair?.a, part.hair?.b])
        if (array) buffers.add(array.buffer as ArrayBuffer);
      value = part;
    } else {
      const plates = makePlates(job as PlateJob);
      for (const { slot, plate } of plates.values())
        for (const array of [slot, plate.targets, plate.L, plate.a, plate.b])
          buffers.add(array.buffer as ArrayBuffer);
      value = plates;
    }
    return { reply: { ok: true, value }, transfer: [...buffers] };
  } catch (error) {
    return {
      reply: { ok: false, error: error instanceof Error ? error.message : String(error) },
      transfer: [],
    };
  }
}
