/**
 * `npm run service -- [--port N] [--host H] [--detectors N] [--converters N]
 *   [--max-in-flight N] [--max-conversions-in-flight N] [--queue-length N]
 *   [--queue-seconds S] [--drain-seconds S] [--max-body-bytes-in-flight N]
 *   [--log-level L] [--origin O]...`
 *
 * SIGTERM or SIGINT drains the service (readiness fails, new requests get
 * 503, the requests in flight are answered for at most --drain-seconds) and
 * exits 0; a second signal ends it at once.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_QUEUE_SECONDS } from './capacity';
import {
  DEFAULT_DRAIN_SECONDS,
  DEFAULT_HOST,
  DEFAULT_MAX_BODY_BYTES_IN_FLIGHT,
  DEFAULT_ORIGINS,
  DEFAULT_PORT,
  LOG_LEVELS,
  startService,
  type LogLevel,
} from './server';
import { listenFailure } from './http/listen-failure';

/**
 * The never type lets options() and the catch on startService keep the type of their successful
 * result. Callers pass 2 for a bad option and 1 for a failed start.
 */
function fail(line: string, code: number): never {
  console.error(line);
  process.exit(code);
}

function options() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: String(DEFAULT_PORT) },
        host: { type: 'string', default: DEFAULT_HOST },
        detectors: { type: 'string' },
        converters: { type: 'string' },
        'max-in-flight': { type: 'string' },
        'max-conversions-in-flight': { type: 'string' },
        'queue-length': { type: 'string' },
        'queue-seconds': { type: 'string', default: String(DEFAULT_QUEUE_SECONDS) },
        'drain-seconds': { type: 'string', default: String(DEFAULT_DRAIN_SECONDS) },
        'max-body-bytes-in-flight': {
          type: 'string',
          default: String(DEFAULT_MAX_BODY_BYTES_IN_FLIGHT),
        },
        'log-level': { type: 'string', default: 'info' },
        origin: { type: 'string', multiple: true },
      },
    }).values;
  } catch (e) {
    // parseArgs is strict by default, so an unknown option, a missing value or a stray positional
    // argument ends up here.
    return fail((e as Error).message, 2);
  }
}

function intOption(name: string, text: string, min: number, max = Number.MAX_SAFE_INTEGER) {
  const n = Number(text);
  // Blank text needs its own check because Number('') is 0, which would pass as a valid port.
  // Other forms that Number reads as integers are accepted: "1e3" is 1000.
  if (text.trim() === '' || !Number.isInteger(n) || n < min || n > max) {
    fail(`--${name} must be an integer from ${min} to ${max}, got "${text}"`, 2);
  }
  return n;
}

function secondsOption(name: string, text: string) {
  const n = Number(text);
  // Fractions are allowed, so "0.5" is half a second; the finite check refuses both NaN and
  // Infinity.
  if (text.trim() === '' || !Number.isFinite(n) || n < 0 || n > 3600) {
    fail(`--${name} must be a number of seconds from 0 to 3600, got "${text}"`, 2);
  }
  return n;
}

/**
 * An option that was not given stays undefined, which leaves the choice to startService.
 */
const optional = (name: string, text: string | undefined, min: number) =>
  text === undefined ? undefined : intOption(name, text, min);

const values = options();
const port = intOption('port', values.port, 0, 65535);
const host = values.host;
const logLevel = values['log-level'] as LogLevel;
// The cast above proves nothing at run time; this check is what makes logLevel a real LogLevel.
if (!LOG_LEVELS.includes(logLevel)) {
  fail(`--log-level must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`, 2);
}
/**
 * drain() is given milliseconds, so 2.5 seconds becomes 2500.
 */
const drainMs = 1000 * secondsOption('drain-seconds', values['drain-seconds']);
/**
 * The options in this object are checked while it is built, before the call, so a bad one exits
 * with 2 and nothing has started listening. Origins from the command line are added to the
 * defaults and do not replace them.
 */
const service = await startService({
  port,
  host,
  logLevel,
  detectors: optional('detectors', values.detectors, 1),
  converters: optional('converters', values.converters, 1),
  maxInFlight: optional('max-in-flight', values['max-in-flight'], 1),
  maxConversionsInFlight: optional(
    'max-conversions-in-flight',
    values['max-conversions-in-flight'],
    1,
  ),
  queueLength: optional('queue-length', values['queue-length'], 0),
  queueSeconds: secondsOption('queue-seconds', values['queue-seconds']),
  maxBodyBytesInFlight: intOption(
    'max-body-bytes-in-flight',
    values['max-body-bytes-in-flight'],
    1024,
  ),
  origins: values.origin?.length ? [...DEFAULT_ORIGINS, ...values.origin] : DEFAULT_ORIGINS,
}).catch((e: unknown) => fail(listenFailure(e, host, port), 1));
// The URL comes from the running service, because with --port 0 the real port is not known from
// the options.
service.log.info(
  { url: service.url, capacity: service.capacity },
  `Hairstyle service listening on ${service.url}`,
);

// Start the workers now so the first detection does not pay for their models.
service.warm().then(
  () => service.log.info('Detection models ready'),
  (e: unknown) => service.log.error({ err: e }, 'Detection models failed to load'),
);

/**
 * Both signals share this flag, so a SIGTERM after a SIGINT counts as the second signal.
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) {
    service.log.warn({ signal }, 'Second signal: stopping at once');
    // Exit code 1 tells a stop that was cut short from a completed drain, which exits 0.
    process.exit(1);
  }
  stopping = true;
  service.log.info({ signal, drain_ms: drainMs }, 'Draining');
  service.drain(drainMs).then(
    async () => {
      // What this process answered in all, for a scraper that missed its last minutes.
      service.log.info({ answered: await service.totals() }, 'Stopped');
      // process.exit abandons pending asynchronous work, so it comes only after the totals have
      // been awaited.
      process.exit(0);
    },
    (e: unknown) => {
      service.log.error({ err: e }, 'The stop failed');
      process.exit(1);
    },
  );
};
// Without these handlers Node's default action would end the process at the first signal, with
// requests still in flight.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
