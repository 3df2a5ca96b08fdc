/**
 * The service's peak resident memory as a sum of known parts,
 * M + D × W + C × V + 4 × B + (F + G) × P (the README's service section says
 * what each part is and how it was measured): what `npm run soak` holds the
 * service to. Requests waiting in a queue hold nothing but their bodies,
 * which B already counts.
 */
const MB = 1024 * 1024;

/** M: the main thread's Node, Fastify and libvips once it has served traffic. */
export const MAIN_MB = 250;
/** W: one detection worker that has detected a 1024-pixel photo. */
export const WORKER_MB = 160;
/** V: one conversion worker that has converted the app's label maps. */
export const CONVERTER_MB = 80;
/** A body is held up to this many times over until the garbage collector runs. */
export const BODY_COPIES = 4;
/** P: one request worked on (its working photo and the copy sent to its worker). */
export const DETECTION_MB = 10;

export interface MemoryParts {
  detectors: number;
  converters: number;
  /** F: detections worked on at once. */
  maxInFlight: number;
  /** G: conversions worked on at once. */
  maxConversionsInFlight: number;
  maxBodyBytesInFlight: number;
}

export function peakMemoryMb(parts: MemoryParts): number {
  return (
    MAIN_MB +
    parts.detectors * WORKER_MB +
    parts.converters * CONVERTER_MB +
    (BODY_COPIES * parts.maxBodyBytesInFlight) / MB +
    (parts.maxInFlight + parts.maxConversionsInFlight) * DETECTION_MB
  );
}
