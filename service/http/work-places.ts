/**
 * What a request must be given before it is worked on: room in the body
 * budget for its body, taken when its headers are in, and then a place of
 * its kind of work (detection or conversion), taken once its body is in.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Admission, AdmissionRefused } from './admission';
import { declaredBodyBytes, type BodyBudget } from './body-budget';
import { badRequest } from './errors';
import { answerAndLinger, rawAnswer } from './lingering-close';
import { errorJson } from './reply-json';

/** Seconds a client told 429 is asked to wait before it tries again. */
export const RETRY_AFTER_S = 1;

/** The kind of work a route does, in its config; routes without one take no place. */
export type WorkKind = 'detect' | 'convert';

declare module 'fastify' {
  interface FastifyContextConfig {
    work?: WorkKind;
  }
}

/**
 * One place, given back once the reply is closed and the handler's work has
 * ended: a client that hangs up mid-detection must not free the place while
 * the detection still runs, or aborted requests would pile up work without
 * bound.
 */
class Slot {
  #working = false;
  #closed = false;
  #released = false;

  constructor(private readonly onRelease: () => void) {}

  close(): void {
    this.#closed = true;
    if (!this.#working) this.#release();
  }

  async hold<T>(work: () => Promise<T>): Promise<T> {
    this.#working = true;
    try {
      return await work();
    } finally {
      this.#working = false;
      if (this.#closed) this.#release();
    }
  }

  #release(): void {
    if (this.#released) return;
    this.#released = true;
    this.onRelease();
  }
}

/** Tells of a request answered before any route ran. */
export type RefusalListener = (request: FastifyRequest, status: number) => void;

/**
 * Refuses a request before its body is read: the answer goes out on the raw
 * connection, which is then closed, so that the body is never taken in.
 */
export function refuseUnread(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  reply.hijack();
  // The request's own stream would otherwise pause the socket once its buffer fills.
  request.raw.resume();
  const answer = rawAnswer(
    status,
    { ...reply.getHeaders(), ...headers },
    errorJson(status, message),
  );
  answerAndLinger(request.raw.socket, answer);
}

export interface WorkPlaces {
  /** Runs a route's handler inside its request's place. */
  held: <R>(
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<R>,
  ) => (request: FastifyRequest, reply: FastifyReply) => Promise<R>;
}

export function guardWork(
  app: FastifyInstance,
  budget: BodyBudget,
  bodyLimit: number,
  admissions: Record<WorkKind, Admission>,
  refused: RefusalListener,
): WorkPlaces {
  const slots = new WeakMap<FastifyRequest, Slot>();
  /** Requests whose connection has closed; their slot, if any, is closed with them. */
  const gone = new WeakSet<FastifyRequest>();
  /** What a request that still waits for a place does when its client goes. */
  const leaving = new WeakMap<FastifyRequest, () => void>();

  app.addHook('onRequest', async (request, reply) => {
    reply.raw.once('close', () => {
      gone.add(request);
      leaving.get(request)?.();
      slots.get(request)?.close();
    });
  });

  // Refused before the body is read, and the connection closed, so that the
  // bytes a client goes on sending are dropped rather than held.
  app.addHook('onRequest', async (request, reply) => {
    const bytes = declaredBodyBytes(request.headers, bodyLimit);
    if (bytes === 0) return;
    const refuse = (status: number, message: string, headers?: Record<string, string>) => {
      refuseUnread(request, reply, status, message, headers);
      refused(request, status);
    };
    if (bytes > bodyLimit) return refuse(413, `The body is larger than ${bodyLimit} bytes`);
    const release = budget.take(bytes);
    if (!release) {
      return refuse(429, 'Too many uploads in progress', { 'retry-after': String(RETRY_AFTER_S) });
    }
    reply.raw.once('close', release);
  });

  // A place is taken only once the body is in: an upload that stalls holds a
  // connection until its time limit, never one of the places of real work.
  app.addHook('preHandler', async (request, reply) => {
    const kind = request.routeOptions.config.work;
    if (!kind) return;
    if (gone.has(request)) throw badRequest('The connection closed before the work began');
    const ticket = admissions[kind].enter();
    leaving.set(request, ticket.cancel);
    let release: () => void;
    try {
      release = await ticket.place;
    } catch (e) {
      if (!(e instanceof AdmissionRefused)) throw e;
      if (gone.has(request)) throw badRequest('The connection closed while the request waited');
      return reply
        .code(429)
        .header('Retry-After', String(RETRY_AFTER_S))
        .type('application/json; charset=utf-8')
        .send(errorJson(429, e.message));
    } finally {
      leaving.delete(request);
    }
    const slot = new Slot(release);
    slots.set(request, slot);
    if (gone.has(request)) slot.close();
  });

  return {
    held: (handler) => async (request, reply) => {
      // A client gone before its work began frees its place at once, and no work is done.
      if (gone.has(request)) throw badRequest('The connection closed before the work began');
      const slot = slots.get(request);
      return slot ? slot.hold(() => handler(request, reply)) : handler(request, reply);
    },
  };
}
