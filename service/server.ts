/**
 * The hairstyle service: POST /api/v1/detect and /api/v1/convert with the JSON
 * bodies the app's client speaks, on Fastify.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { UnprocessableInputError } from '../src/hairstyle-core';
import { createDetectionPool, defaultPoolSize, type DetectionPool } from './detection/detect-pool';
import { badRequest, RequestError, unprocessable } from './http/errors';
import { createBodyBudget, declaredBodyBytes } from './http/body-budget';
import { answerAndLinger, rawAnswer } from './http/lingering-close';
import { exactImageFromBase64, photoFromBase64 } from './http/image-input';
import { parseJsonBody } from './http/json-body';
import { convertReplyJson, detectReplyJson, errorJson } from './http/reply-json';
import { inPhotoPixels } from './http/working-size';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_MAX_IN_FLIGHT = 4;
export const BODY_LIMIT = 16 * 1024 * 1024;
/** Bodies held in memory at once, across all connections. */
export const DEFAULT_MAX_BODY_BYTES_IN_FLIGHT = 64 * 1024 * 1024;
/** Seconds a client told 429 is asked to wait before it tries again. */
export const RETRY_AFTER_S = 1;

/** Time limits of a connection, in milliseconds. */
export interface Timeouts {
  /** From the connection's start (or its previous request) until the headers are in. */
  headers: number;
  /** Until the whole request, headers and body, is in; then 408 and the connection closes. */
  request: number;
  /** A connection on which nothing moves for this long is closed. */
  idle: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAlive: number;
}

/**
 * Long enough for a phone on a slow network to upload a 1024-pixel photo,
 * short enough that stalled uploads do not pile up.
 */
export const DEFAULT_TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 60_000,
  idle: 20_000,
  keepAlive: 5_000,
};

/** The app's own origins: Vite dev server and preview, and the Capacitor WebViews. */
export const DEFAULT_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** Requests handled at once, counted from when their body is in; more are answered 429. */
  maxInFlight?: number;
  /** Time limits; missing ones take their default. */
  timeouts?: Partial<Timeouts>;
  /** Origins allowed to call from a browser. */
  origins?: readonly string[];
  /** One line per request; silent when false. */
  log?: boolean | ((line: string) => void);
  /** Detection worker threads (default: one per core but one, at most `maxInFlight`). */
  detectors?: number;
  /**
   * Bytes of request bodies held at once; a request whose declared body would
   * pass it is answered 429 before its body is read.
   */
  maxBodyBytesInFlight?: number;
}

export interface RunningService {
  url: string;
  close: () => Promise<void>;
  /** Starts the detection workers and loads their models. */
  warm: () => Promise<void>;
}

const pngBase64 = (png: Uint8Array) => Buffer.from(png).toString('base64');

/**
 * The request's JSON object, taken from the request so that the parsed body
 * (the upload's Base64 text) is free to go while the work goes on.
 */
function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  request.body = undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/**
 * One place of the in-flight bound, given back once the reply is closed and
 * the handler's work has ended: a client that hangs up mid-detection must not
 * free the place while the detection still runs, or aborted requests would
 * pile up work without bound.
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

function sendJson(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(text);
}

/** 429 with the time to wait before trying again. */
function sendBusy(reply: FastifyReply, message: string) {
  return sendJson(reply.header('Retry-After', String(RETRY_AFTER_S)), 429, errorJson(429, message));
}

/**
 * Answers a connection on which no request can be handled (a timed-out or
 * unparsable request) in the service's error shape, then closes it.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request did not arrive in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request is not valid HTTP'];
  answerAndLinger(socket, rawAnswer(status, {}, errorJson(status, message)));
}

/**
 * Refuses a request before its body is read: the answer goes out on the raw
 * connection, which is then closed, so that the body is never taken in.
 */
function refuseUnread(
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

const inFlightBound = (options: ServiceOptions) =>
  Math.max(1, options.maxInFlight ?? DEFAULT_MAX_IN_FLIGHT);

/** The service's detection workers; they start when first needed. */
const detectionPoolFor = (options: ServiceOptions) =>
  createDetectionPool(options.detectors ?? defaultPoolSize(inFlightBound(options)));

/** The service's routes; it owns `detector` and closes it with itself. */
export function buildService(
  options: ServiceOptions = {},
  detector: DetectionPool = detectionPoolFor(options),
) {
  const maxInFlight = inFlightBound(options);
  const budget = createBodyBudget(
    Math.max(1, options.maxBodyBytesInFlight ?? DEFAULT_MAX_BODY_BYTES_IN_FLIGHT),
  );
  // A body larger than the whole budget could never be taken in.
  const bodyLimit = Math.min(BODY_LIMIT, budget.limit);
  const origins = new Set(options.origins ?? DEFAULT_ORIGINS);
  const log =
    options.log === false
      ? () => {}
      : typeof options.log === 'function'
        ? options.log
        : (line: string) => console.log(line);
  let inFlight = 0;
  const slots = new WeakMap<FastifyRequest, Slot>();
  /** Runs a route's handler inside its request's slot. */
  const held =
    (handler: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>) =>
    (request: FastifyRequest, reply: FastifyReply) => {
      const slot = slots.get(request);
      return slot ? slot.hold(() => handler(request, reply)) : handler(request, reply);
    };

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    bodyLimit,
    logger: false,
    clientErrorHandler: answerClientError,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      headersTimeout: timeouts.headers,
      // Node checks the header and request limits on this beat (by default
      // only every 30 s), so a short limit needs a short beat.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, Math.floor(Math.min(timeouts.headers, timeouts.request) / 4)),
      ),
    },
  });

  app.addHook('onClose', () => detector.close());

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  /** Requests whose connection has closed; their slot, if any, is closed with them. */
  const gone = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && origins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    reply.raw.once('close', () => {
      gone.add(request);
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
      log(`${request.method} ${request.url} ${status} 0ms`);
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
    if (request.method !== 'POST') return;
    if (gone.has(request)) throw badRequest('The connection closed before the work began');
    if (inFlight >= maxInFlight) {
      return sendBusy(reply, 'Too many requests in flight');
    }
    inFlight++;
    slots.set(request, new Slot(() => inFlight--));
  });

  app.addHook('onRequest', async (request, reply) => {
    // A client that hangs up before its answer gets no onResponse; log it here.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) {
        log(`${request.method} ${request.url} aborted ${Math.round(reply.elapsedTime)}ms`);
      }
    });
  });

  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error instanceof UnprocessableInputError ? 422 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500)
      return sendJson(reply, status, errorJson(status, error.message));
    console.error(error);
    return sendJson(reply, 500, errorJson(500, 'Internal error'));
  });

  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, errorJson(404, 'Not found')));

  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (!origin || !origins.has(origin)) return reply.code(403).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  };
  app.options('/api/v1/detect', preflight);
  app.options('/api/v1/convert', preflight);

  app.post(
    '/api/v1/detect',
    held(async (request, reply) => {
      const photo = await photoFromBase64(bodyObject(request).image, 'image');
      const found = inPhotoPixels(await detector.detect(photo.image), photo.scale);
      if (!found) throw unprocessable('No face found');
      return sendJson(
        reply,
        200,
        detectReplyJson({
          image: pngBase64(found.image),
          label: pngBase64(found.label),
          labelWithoutHair: pngBase64(found.labelWithoutHair),
          width: found.width,
          height: found.height,
          faceRotation: found.faceRotation,
          facePosition: found.facePosition,
          faceSize: found.faceSize,
        }),
      );
    }),
  );

  app.post(
    '/api/v1/convert',
    held(async (request, reply) => {
      const body = bodyObject(request);
      if (typeof body.style !== 'string') throw badRequest('"style" must be a string');
      const label = await exactImageFromBase64(body.label, 'label');
      const converted = await detector.convert(label, body.style);
      return sendJson(reply, 200, convertReplyJson(pngBase64(converted)));
    }),
  );

  return app;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const detection = detectionPoolFor(options);
  const app = buildService(options, detection);
  const host = options.host ?? DEFAULT_HOST;
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (e) {
    await app.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    close: () => app.close(),
    warm: () => detection.warm(),
  };
}

export { RequestError };
