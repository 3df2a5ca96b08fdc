/**
 * Places of one kind of work (detections, or conversions) with a bounded
 * queue in front of them. A request that finds every place taken waits its
 * turn, first come first served, rather than being refused at once: a phone
 * that would have waited 300 ms for a detection should not be told "too many
 * requests". It is refused only when the queue is full, when the wait it can
 * expect (the queue ahead of it, worked off by every place at the recent mean
 * time a place is held) would pass the longest wait allowed, or when that
 * wait has in fact passed.
 */

/** Why a request was not given a place; answered 429. */
export class AdmissionRefused extends Error {
  constructor(readonly reason: 'queue-full' | 'wait-too-long') {
    super(
      reason === 'queue-full' ? 'Too many requests waiting' : 'The wait for a place is too long',
    );
    this.name = 'AdmissionRefused';
  }
}

export interface AdmissionOptions {
  /** Requests worked on at once. */
  places: number;
  /** Requests that may wait for a place. */
  queueLength: number;
  /** The longest a request may wait, in milliseconds. */
  maxWaitMs: number;
}

/** A request's claim on a place: settles with the release once it has one. */
export interface Ticket {
  readonly place: Promise<() => void>;
  /** Leaves the queue (the client went away); a place already given must still be released. */
  cancel(): void;
}

interface Waiter {
  grant: (release: () => void) => void;
  refuse: (error: AdmissionRefused) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Weight of the newest hold in the running mean. */
const MEAN_WEIGHT = 0.2;

export class Admission {
  readonly places: number;
  readonly queueLength: number;
  readonly maxWaitMs: number;
  #busy = 0;
  #queue: Waiter[] = [];
  #meanHoldMs = 0;

  constructor({ places, queueLength, maxWaitMs }: AdmissionOptions) {
    this.places = Math.max(1, places);
    this.queueLength = Math.max(0, queueLength);
    this.maxWaitMs = Math.max(0, maxWaitMs);
  }

  /** Places taken. */
  get busy(): number {
    return this.#busy;
  }

  /** Requests waiting for a place. */
  get waiting(): number {
    return this.#queue.length;
  }

  /** The wait a request joining the queue now can expect, in milliseconds. */
  expectedWaitMs(): number {
    return Math.ceil((this.#queue.length + 1) / this.places) * this.#meanHoldMs;
  }

  enter(): Ticket {
    if (this.#busy < this.places && this.#queue.length === 0) {
      this.#busy++;
      return { place: Promise.resolve(this.#release()), cancel: () => {} };
    }
    if (this.#queue.length >= this.queueLength) {
      return refused(new AdmissionRefused('queue-full'));
    }
    if (this.expectedWaitMs() > this.maxWaitMs) {
      return refused(new AdmissionRefused('wait-too-long'));
    }
    let waiter!: Waiter;
    const place = new Promise<() => void>((grant, refuse) => {
      const timer = setTimeout(() => {
        this.#leave(waiter);
        refuse(new AdmissionRefused('wait-too-long'));
      }, this.maxWaitMs);
      waiter = { grant, refuse, timer };
    });
    this.#queue.push(waiter);
    return {
      place,
      cancel: () => {
        if (this.#leave(waiter)) waiter.refuse(new AdmissionRefused('wait-too-long'));
      },
    };
  }

  #leave(waiter: Waiter): boolean {
    const index = this.#queue.indexOf(waiter);
    if (index < 0) return false;
    this.#queue.splice(index, 1);
    clearTimeout(waiter.timer);
    return true;
  }

  /** A release for a place just taken; it hands the place to the next in line. */
  #release(): () => void {
    const since = performance.now();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const held = performance.now() - since;
      this.#meanHoldMs = this.#meanHoldMs
        ? this.#meanHoldMs + MEAN_WEIGHT * (held - this.#meanHoldMs)
        : held;
      const next = this.#queue.shift();
      if (!next) {
        this.#busy--;
        return;
      }
      clearTimeout(next.timer);
      next.grant(this.#release());
    };
  }
}

function refused(error: AdmissionRefused): Ticket {
  const place = Promise.reject(error);
  // Whoever holds the ticket reads the refusal; until then it is not unhandled.
  place.catch(() => {});
  return { place, cancel: () => {} };
}
