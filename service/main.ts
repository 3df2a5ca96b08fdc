/**
 * `npm run service -- [--port N] [--host H] [--max-in-flight N] [--detectors N]
 *   [--max-body-bytes-in-flight N] [--origin O]...`
 */
import { parseArgs } from 'node:util';
import {
  DEFAULT_MAX_BODY_BYTES_IN_FLIGHT,
  DEFAULT_MAX_IN_FLIGHT,
  DEFAULT_ORIGINS,
  DEFAULT_PORT,
  startService,
} from './server';
import { listenFailure } from './http/listen-failure';

function fail(line: string, code: number): never {
  console.error(line);
  process.exit(code);
}

function options() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: String(DEFAULT_PORT) },
        host: { type: 'string', default: '127.0.0.1' },
        'max-in-flight': { type: 'string', default: String(DEFAULT_MAX_IN_FLIGHT) },
        'max-body-bytes-in-flight': {
          type: 'string',
          default: String(DEFAULT_MAX_BODY_BYTES_IN_FLIGHT),
        },
        detectors: { type: 'string' },
        origin: { type: 'string', multiple: true },
      },
    }).values;
  } catch (e) {
    return fail((e as Error).message, 2);
  }
}

function intOption(name: string, text: string, min: number, max = Number.MAX_SAFE_INTEGER) {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    fail(`--${name} must be an integer from ${min} to ${max}, got "${text}"`, 2);
  }
  return n;
}

const values = options();
const port = intOption('port', values.port, 0, 65535);
const host = values.host;
const service = await startService({
  port,
  host,
  maxInFlight: intOption('max-in-flight', values['max-in-flight'], 1),
  maxBodyBytesInFlight: intOption(
    'max-body-bytes-in-flight',
    values['max-body-bytes-in-flight'],
    1024,
  ),
  detectors:
    values.detectors === undefined ? undefined : intOption('detectors', values.detectors, 1),
  origins: values.origin?.length ? [...DEFAULT_ORIGINS, ...values.origin] : DEFAULT_ORIGINS,
}).catch((e: unknown) => fail(listenFailure(e, host, port), 1));
console.log(`Hairstyle service listening on ${service.url}`);

// Start the detection workers now so the first detection does not pay for their models.
service.warm().then(
  () => console.log('Detection models ready'),
  (e: unknown) => console.error('Detection models failed to load:', e),
);

const stop = () => {
  service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
