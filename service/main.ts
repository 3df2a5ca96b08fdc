/**
 * `npm run service -- [--port N] [--host H] [--max-in-flight N] [--detectors N] [--origin O]...`
 */
import { parseArgs } from 'node:util';
import { DEFAULT_ORIGINS, DEFAULT_MAX_IN_FLIGHT, DEFAULT_PORT, startService } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_PORT) },
    host: { type: 'string', default: '127.0.0.1' },
    'max-in-flight': { type: 'string', default: String(DEFAULT_MAX_IN_FLIGHT) },
    detectors: { type: 'string' },
    origin: { type: 'string', multiple: true },
  },
});

function intOption(name: string, text: string, min: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name} must be an integer of at least ${min}, got "${text}"`);
    process.exit(2);
  }
  return n;
}

const service = await startService({
  port: intOption('port', values.port, 0),
  host: values.host,
  maxInFlight: intOption('max-in-flight', values['max-in-flight'], 1),
  detectors:
    values.detectors === undefined ? undefined : intOption('detectors', values.detectors, 1),
  origins: values.origin?.length ? [...DEFAULT_ORIGINS, ...values.origin] : DEFAULT_ORIGINS,
});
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
