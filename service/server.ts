/**
 * The hairstyle service: POST /api/v1/detect and /api/v1/convert with the JSON
 * bodies the app's client speaks, on Fastify, with health, readiness and
 * metrics for its operator. This file puts the parts together: the body
 * budget and places of work (http/work-places.ts), CORS (http/cors.ts), the
 * routes (routes.ts), one log line per request, and a drain before it stops.
 */
import Fastify, { LogController, type FastifyBaseLogger, type FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import { UnprocessableInputError } from '../src/hairstyle-core';
import { capacityFor, type Capacity, type CapacityOptions } from './capacity';
import { createDetectionPool, type DetectionPool } from './detection/detect-pool';
import { Admission } from './http/admission';
import { createBodyBudget } from './http/body-budget';
import { allowOrigins, DEFAULT_ORIGINS } from './http/cors';
import { RequestError } from './http/errors';
import { parseJsonBody } from './http/json-body';
import { answerAndLinger, rawAnswer } from './http/lingering-close';
import { createMetrics, type ServiceMetrics } from './http/metrics';
import { errorJson } from './http/reply-json';
import { guardWork, RETRY_AFTER_S } from './http/work-places';
import {
  CONVERT_PATH,
  DETECT_PATH,
  OPERATOR_PATHS,
  operatorRoutes,
  sendJson,
  workRoutes,
} from './routes';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const BODY_LIMIT = 16 * 1024 * 1024;
/** Bodies held in memory at once, across all connections. */
export const DEFAULT_MAX_BODY_BYTES_IN_FLIGHT = 64 * 1024 * 1024;
/** How long a stop waits for the requests in flight, in seconds. */
export const DEFAULT_DRAIN_SECONDS = 25;
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export { DEFAULT_ORIGINS, RETRY_AFTER_S };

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

export interface ServiceOptions extends CapacityOptions {
  /** Port to listen on; by default any free one (the command line's default is DEFAULT_PORT). */
  port?: number;
  host?: string;
  /** Time limits; missing ones take their default. */
  timeouts?: Partial<Timeouts>;
  /** Origins allowed to call from a browser. */
  origins?: readonly string[];
  /** One JSON line per request: to stdout, to a function of the test's, or nowhere (false). */
  log?: boolean | ((line: string) => void);
  /** The least severe log lines written (default "info", one per request). */
  logLevel?: LogLevel;
  /**
   * Bytes of request bodies held at once; a request whose declared body would
   * pass it is answered 429 before its body is read.
   */
  maxBodyBytesInFlight?: number;
}

/** The worker pools a service runs its work in. */
export interface ServicePools {
  detection: DetectionPool;
  conversion: DetectionPool;
}

export interface RunningService {
  url: string;
  /** Stops at once: work in flight fails. */
  close: () => Promise<void>;
  /**
   * Stops gracefully: readiness fails and new requests are answered 503 at
   * once, the requests in flight are answered (for at most `ms`), then the
   * service closes.
   */
  drain: (ms: number) => Promise<void>;
  /** Starts the workers and loads their models; the service is ready once they are in. */
  warm: () => Promise<void>;
  readonly capacity: Capacity;
  /** The service's own logger (one JSON line per call). */
  readonly log: FastifyBaseLogger;
  /** Requests answered so far, as "route status": count (what /metrics counts). */
  totals: () => Promise<Record<string, number>>;
}

/**
 * Detection workers run this much lower than the event loop and the
 * conversion workers (thread-priority.ts).
 */
export const DETECTION_NICENESS = 10;

/** The worker pools for `options`: workers start when first needed. */
export function poolsFor(options: ServiceOptions): ServicePools {
  const capacity = capacityFor(options);
  return {
    detection: createDetectionPool(capacity.detectors, { niceness: DETECTION_NICENESS }),
    conversion: createDetectionPool(capacity.converters),
  };
}

/** What a request is counted and logged under: its route, or none for an unknown path. */
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'none';

/**
 * Answers a connection on which no request can be handled (a timed-out or
 * unparsable request) in the service's error shape, then closes it.
 */
function clientErrorAnswer(error: Error & { code?: string }): [number, string] {
  return error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
    ? [408, 'The request did not arrive in time']
    : error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large']
      : [400, 'The request is not valid HTTP'];
}

function loggerOptions(options: ServiceOptions) {
  if (options.log === false) return false;
  const level = options.logLevel ?? 'info';
  const write = options.log;
  return typeof write === 'function'
    ? { level, stream: { write: (line: string) => write(line.trimEnd()) } }
    : { level };
}

/** The service's routes; it owns `pools` and closes them with itself. */
export function buildService(
  options: ServiceOptions = {},
  pools: ServicePools = poolsFor(options),
) {
  const capacity = capacityFor(options);
  const admissions = {
    detect: new Admission({
      places: capacity.detectionPlaces,
      queueLength: capacity.detectionQueue,
      maxWaitMs: capacity.queueMs,
    }),
    convert: new Admission({
      places: capacity.conversionPlaces,
      queueLength: capacity.conversionQueue,
      maxWaitMs: capacity.queueMs,
    }),
  };
  const budget = createBodyBudget(
    Math.max(1, options.maxBodyBytesInFlight ?? DEFAULT_MAX_BODY_BYTES_IN_FLIGHT),
  );
  // A body larger than the whole budget could never be taken in.
  const bodyLimit = Math.min(BODY_LIMIT, budget.limit);
  const metrics: ServiceMetrics = createMetrics({
    detections: admissions.detect,
    conversions: admissions.convert,
    bodyBytesHeld: () => budget.held,
    detectionWorkers: () => pools.detection.running,
    conversionWorkers: () => pools.conversion.running,
  });
  let warmed = false;
  let draining = false;

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    bodyLimit,
    logger: loggerOptions(options),
    // One line per request, written below, in place of Fastify's two.
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: 'request_id',
    }),
    // A load balancer's request id is kept, so that its log and ours meet.
    requestIdHeader: 'x-request-id',
    genReqId: () => randomUUID(),
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = clientErrorAnswer(error);
      metrics.request('none', status, 0);
      app.log.info({ route: 'none', status }, 'connection refused');
      answerAndLinger(socket, rawAnswer(status, {}, errorJson(status, message)));
    },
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

  app.addHook('onClose', () => Promise.all([pools.detection.close(), pools.conversion.close()]));

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    async (_request: FastifyRequest, body: Buffer) => parseJsonBody(body),
  );

  /** Requests of the app not yet closed, for the drain to wait on. */
  let open = 0;
  let allClosed: (() => void) | undefined;
  /** Requests logged and counted, so that none is twice. */
  const recorded = new WeakSet<FastifyRequest>();
  const record = (request: FastifyRequest, status: number | 'aborted', ms: number) => {
    if (recorded.has(request)) return;
    recorded.add(request);
    const route = routeOf(request);
    metrics.request(route, status, ms / 1000);
    request.log.info(
      {
        method: request.method,
        route,
        status,
        ms: Math.round(ms * 10) / 10,
        body_bytes: Number(request.headers['content-length'] ?? 0),
      },
      'request',
    );
  };

  app.addHook('onRequest', async (request, reply) => {
    if (OPERATOR_PATHS.has(routeOf(request))) return;
    open++;
    reply.raw.once('close', () => {
      // A client that hangs up before its answer gets no onResponse; it is recorded here.
      if (!reply.raw.writableFinished) record(request, 'aborted', reply.elapsedTime);
      if (--open === 0) allClosed?.();
    });
    if (draining) {
      reply.header('Connection', 'close');
      return sendJson(
        reply.header('Retry-After', String(RETRY_AFTER_S)),
        503,
        errorJson(503, 'The service is stopping'),
      );
    }
  });

  allowOrigins(app, new Set(options.origins ?? DEFAULT_ORIGINS), [DETECT_PATH, CONVERT_PATH]);

  const places = guardWork(app, budget, bodyLimit, admissions, (request, status) =>
    record(request, status, 0),
  );

  app.addHook('onSend', async (_request, reply) => {
    // While draining, every answer ends its connection, so clients go elsewhere.
    if (draining) reply.header('Connection', 'close');
  });

  app.addHook('onResponse', async (request, reply) => {
    record(request, reply.statusCode, reply.elapsedTime);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof UnprocessableInputError ? 422 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500)
      return sendJson(reply, status, errorJson(status, error.message));
    request.log.error({ err: error }, 'internal error');
    return sendJson(reply, 500, errorJson(500, 'Internal error'));
  });

  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, errorJson(404, 'Not found')));

  workRoutes(app, places, pools);
  operatorRoutes(
    app,
    () =>
      draining
        ? 'The service is stopping'
        : warmed
          ? null
          : 'The detection models are not loaded yet',
    metrics,
  );

  return Object.assign(app, {
    capacity,
    totals: () => metrics.totals(),
    /** Starts the workers and loads their models; readiness follows. */
    async warm() {
      await Promise.all([pools.detection.warm(), pools.conversion.warm()]);
      warmed = true;
    },
    /** Turns readiness off and refuses new work; settles once the work in flight is answered. */
    async drain(ms: number) {
      draining = true;
      if (open === 0) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        allClosed = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    },
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const app = buildService(options);
  const host = options.host ?? DEFAULT_HOST;
  try {
    // Never the well-known port unless asked for: a test that forgets the
    // option must not take (or fail on) the port a developer's service holds.
    await app.listen({ port: options.port ?? 0, host });
  } catch (e) {
    await app.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    capacity: app.capacity,
    log: app.log,
    totals: () => app.totals(),
    close: () => app.close(),
    drain: async (ms) => {
      await app.drain(ms);
      await app.close();
    },
    warm: () => app.warm(),
  };
}

export { RequestError };
