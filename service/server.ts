/**
 * The hairstyle service: POST /api/v1/detect and /api/v1/convert with the JSON
 * bodies the app's client speaks, on Fastify.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { encodePng } from '../src/utils/image-codec';
import type { PixelImage } from '../src/utils/pixel-image';
import { convertHairstyle } from './conversion/convert';
import { createDetectionPool, defaultPoolSize, type DetectionPool } from './detection/detect-pool';
import { badRequest, RequestError, unprocessable } from './http/errors';
import { imageFromBase64 } from './http/image-input';
import { convertReplyJson, detectReplyJson, errorJson } from './http/reply-json';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_MAX_IN_FLIGHT = 4;
export const BODY_LIMIT = 16 * 1024 * 1024;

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
  /** Requests handled at once; more are answered 429. */
  maxInFlight?: number;
  /** Origins allowed to call from a browser. */
  origins?: readonly string[];
  /** One line per request; silent when false. */
  log?: boolean | ((line: string) => void);
  /** Detection worker threads (default: one per core but one, at most `maxInFlight`). */
  detectors?: number;
}

export interface RunningService {
  url: string;
  close: () => Promise<void>;
  /** Starts the detection workers and loads their models. */
  warm: () => Promise<void>;
}

const pngBase64 = (png: Uint8Array) => Buffer.from(png).toString('base64');
const toBase64 = (image: PixelImage) => pngBase64(encodePng(image));

function bodyObject(body: unknown): Record<string, unknown> {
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

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });
  app.addHook('onClose', () => detector.close());

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && origins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (request.method !== 'POST') return;
    if (inFlight >= maxInFlight) {
      return sendJson(reply, 429, errorJson(429, 'Too many requests in flight'));
    }
    inFlight++;
    const slot = new Slot(() => inFlight--);
    slots.set(request, slot);
    reply.raw.once('close', () => slot.close());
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
    const status = error.statusCode ?? 500;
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
      const body = bodyObject(request.body);
      const photo = imageFromBase64(body.image, 'image');
      const found = await detector.detect(photo);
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
      const body = bodyObject(request.body);
      if (typeof body.style !== 'string') throw badRequest('"style" must be a string');
      const label = imageFromBase64(body.label, 'label');
      const converted = await convertHairstyle(label, body.style);
      return sendJson(reply, 200, convertReplyJson(toBase64(converted)));
    }),
  );

  return app;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const detection = detectionPoolFor(options);
  const app = buildService(options, detection);
  const host = options.host ?? DEFAULT_HOST;
  await app.listen({ port: options.port ?? DEFAULT_PORT, host });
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
