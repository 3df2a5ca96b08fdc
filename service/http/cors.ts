/**
 * Calls from a browser: the app's own origins (and any added with `--origin`)
 * are granted, with a preflight answer for the routes that take a body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/** Grants `origins` on every answer, and answers preflights on `paths`. */
export function allowOrigins(
  app: FastifyInstance,
  origins: ReadonlySet<string>,
  paths: readonly string[],
): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && origins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });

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
  for (const path of paths) app.options(path, preflight);
}
