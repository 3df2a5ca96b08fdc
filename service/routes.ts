/**
 * The service's routes: detection and conversion (each in a place of its
 * own kind of work), and the operator's health, readiness and metrics.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DetectionPool } from './detection/detect-pool';
import { badRequest, unprocessable } from './http/errors';
import { exactImageFromBase64, photoFromBase64 } from './http/image-input';
import type { ServiceMetrics } from './http/metrics';
import { convertReplyJson, detectReplyJson, errorJson } from './http/reply-json';
import type { WorkPlaces } from './http/work-places';
import { inPhotoPixels } from './http/working-size';

export const DETECT_PATH = '/api/v1/detect';
export const CONVERT_PATH = '/api/v1/convert';
export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';
export const METRICS_PATH = '/metrics';

/** Routes an operator's tools call; they take no place and are answered while draining. */
export const OPERATOR_PATHS: ReadonlySet<string> = new Set([HEALTH_PATH, READY_PATH, METRICS_PATH]);

/** Why the service is not ready, or null when it is. */
export type Readiness = () => string | null;

const pngBase64 = (png: Uint8Array) => Buffer.from(png).toString('base64');

export function sendJson(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(text);
}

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

export function workRoutes(
  app: FastifyInstance,
  places: WorkPlaces,
  pools: { detection: DetectionPool; conversion: DetectionPool },
): void {
  app.post(
    DETECT_PATH,
    { config: { work: 'detect' } },
    places.held(async (request, reply) => {
      const photo = await photoFromBase64(bodyObject(request).image, 'image');
      const found = inPhotoPixels(await pools.detection.detect(photo.image), photo.scale);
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
    CONVERT_PATH,
    { config: { work: 'convert' } },
    places.held(async (request, reply) => {
      const body = bodyObject(request);
      if (typeof body.style !== 'string') throw badRequest('"style" must be a string');
      const label = await exactImageFromBase64(body.label, 'label');
      const converted = await pools.conversion.convert(label, body.style);
      return sendJson(reply, 200, convertReplyJson(pngBase64(converted)));
    }),
  );
}

export function operatorRoutes(
  app: FastifyInstance,
  readiness: Readiness,
  metrics: ServiceMetrics,
): void {
  app.get(HEALTH_PATH, async (_request, reply) => sendJson(reply, 200, '{"status": "alive"}'));
  app.get(READY_PATH, async (_request, reply) => {
    const notReady = readiness();
    if (notReady) return sendJson(reply, 503, errorJson(503, notReady));
    return sendJson(reply, 200, '{"status": "ready"}');
  });
  app.get(METRICS_PATH, async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );
}
