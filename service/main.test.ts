/*
 * Runs the service's command line as a child process and checks how failed starts end: one line on
 * stderr, and an exit code that tells a failed listen (1) from a bad option (2). The last test
 * starts the service inside this process instead.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';

let busy: Server;
let busyPort = 0;
beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as { port: number }).port;
});
afterAll(() => busy?.close());

/** Runs the service's command line; settles with its exit code and what it wrote. */
function runService(args: string[]) {
  // The script path is relative, so the tests must run from the directory that holds service/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c));
  child.stderr.on('data', (c: Buffer) => (stderr += c));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr })),
  );
}

// The arguments are functions because this table is built while the file loads, before beforeAll
// has set busyPort.
test.each([
  [
    'a busy port',
    () => ['--port', String(busyPort)],
    /^Cannot listen on 127\.0\.0\.1:\d+: the port is already in use$/,
  ],
  // TEST-NET-1: an address no machine of ours holds.
  [
    'an address of another machine',
    () => ['--port', '0', '--host', '192.0.2.1'],
    /^Cannot listen on 192\.0\.2\.1:0: the address is not/,
  ],
])('%s gives one line and a non-zero exit', async (_name, args, line) => {
  const { code, stdout, stderr } = await runService(args());
  expect(code).toBe(1);
  expect(stdout).toBe('');
  // Comparing the whole array of lines makes a stack trace after the message fail the test.
  expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
});

test('a bad option gives one line and exit 2', async () => {
  const { code, stderr } = await runService(['--max-body-bytes-in-flight', 'lots']);
  expect(code).toBe(2);
  expect(stderr.trimEnd().split('\n')).toEqual([
    expect.stringMatching(/^--max-body-bytes-in-flight must be an integer/),
  ]);
});

test('a service started without a port takes a free one, never the default', async () => {
  const { DEFAULT_PORT, startService } = await import('./server');
  const service = await startService({ log: false });
  try {
    const port = Number(new URL(service.url).port);
    expect(port).toBeGreaterThan(0);
    expect(port).not.toBe(DEFAULT_PORT);
  } finally {
    await service.close();
  }
});
