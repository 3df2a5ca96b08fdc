/**
 * The bytes of request bodies the service holds at once, across all
 * connections. A request takes its declared length when its headers are in
 * and gives it back when its answer is done, so that with the bound on
 * detections in flight the service's peak memory is a sum known in advance.
 *
 * Large bodies (over an eighth of the budget, such as camera photos of 10 MB
 * and more) share only three quarters of it: a few of them arriving slowly
 * must still leave room for the app's own photos of a megabyte or two.
 */
export interface BodyBudget {
  readonly limit: number;
  readonly held: number;
  /** Takes `bytes`, or refuses them (null) when they would pass the limit. */
  take(bytes: number): (() => void) | null;
}

export function createBodyBudget(limit: number): BodyBudget {
  const largeBody = limit / 8;
  const largeShare = (limit * 3) / 4;
  let held = 0;
  let heldLarge = 0;
  return {
    limit,
    get held() {
      return held;
    },
    take(bytes) {
      const large = bytes > largeBody;
      if (held + bytes > limit) return null;
      if (large && heldLarge + bytes > largeShare) return null;
      held += bytes;
      if (large) heldLarge += bytes;
      let given = false;
      return () => {
        if (given) return;
        given = true;
        held -= bytes;
        if (large) heldLarge -= bytes;
      };
    },
  };
}

/**
 * What a request's body will hold: its Content-Length, or the largest body
 * allowed when it is sent in chunks of unknown total.
 */
export function declaredBodyBytes(
  headers: Record<string, string | string[] | undefined>,
  largest: number,
): number {
  const length = headers['content-length'];
  if (typeof length === 'string') return Number(length);
  return headers['transfer-encoding'] ? largest : 0;
}
