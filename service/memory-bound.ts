/**
 * The service's peak resident memory as a sum of known parts, M + D × W +
 * 4 × B + F × P (the README's service section says what each part is and how
 * it was measured): what `npm run soak` holds the service to.
 */
const MB = 1024 * 1024;

/** M: the main thread's Node, Fastify and libvips once it has served traffic. */
export const MAIN_MB = 250;
/** W: one detection worker that has detected a 1024-pixel photo. */
export const WORKER_MB = 160;
/** A body is held up to this many times over until the garbage collector runs. */
export const BODY_COPIES = 4;
/** P: one detection in flight (its working photo and the copy sent to its worker). */
export const DETECTION_MB = 10;

export interface MemoryParts {
  detectors: number;
  maxInFlight: number;
  maxBodyBytesInFlight: number;
}

export function peakMemoryMb({
  detectors,
  maxInFlight,
  maxBodyBytesInFlight,
}: MemoryParts): number {
  return (
    MAIN_MB +
    detectors * WORKER_MB +
    (BODY_COPIES * maxBodyBytesInFlight) / MB +
    maxInFlight * DETECTION_MB
  );
}
