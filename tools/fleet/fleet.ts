/**
 * `npm run fleet -- --replicas N --port P [-- SERVICE OPTION...]`: N replicas
 * of the hairstyle service on free loopback ports, and nginx in front of them
 * on P (0: any free port). Prints one JSON line
 * {"port":P,"replicas":[{"pid":…,"port":…},…]} once all are ready, and stops
 * them all on SIGTERM or SIGINT.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startFleet } from './fleet-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    replicas: { type: 'string', default: '2' },
    port: { type: 'string', default: '8080' },
  },
});
const replicas = Number(values.replicas);
const port = Number(values.port);
if (!Number.isInteger(replicas) || replicas < 1 || replicas > 64) {
  console.error(`--replicas must be an integer from 1 to 64, got "${values.replicas}"`);
  process.exit(2);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be an integer from 0 to 65535, got "${values.port}"`);
  process.exit(2);
}

const fleet = await startFleet(root, { replicas, port, serviceOptions: positionals }).catch(
  (e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  },
);
console.log(
  JSON.stringify({
    port: fleet.port,
    replicas: fleet.replicas.map((r) => ({ pid: r.pid, port: Number(new URL(r.url).port) })),
  }),
);
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  fleet.stop().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error((e as Error).message);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
