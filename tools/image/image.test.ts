/**
 * The service's container image, built (or found, when its content is
 * unchanged), run on a free loopback port, asked for a detection, and
 * stopped with SIGTERM. Skipped, saying so, where podman is not installed.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterAll, describe, expect, test } from 'vitest';
import { buildImage } from './build-image';
import { findEngine, run } from './engine';

const podman = findEngine('podman');
if (!podman) console.warn('podman is not installed: the container image test is skipped');

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const name = `coiffa-image-test-${process.pid}`;

describe.skipIf(!podman)('the container image', () => {
  afterAll(async () => {
    await run('podman', ['rm', '-f', name], { check: false, quiet: true });
  });

  test(
    'runs the service as a user without rights, detects a photo, and stops on SIGTERM with exit 0',
    { timeout: 900_000 },
    async () => {
      const { image } = await buildImage({ engine: 'podman', quiet: true });
      const port = await freePort();
      await run(
        'podman',
        [
          'run',
          '-d',
          '--name',
          name,
          '--network',
          'host',
          image,
          '--host',
          '127.0.0.1',
          '--port',
          String(port),
        ],
        { quiet: true },
      );
      const url = `http://127.0.0.1:${port}`;
      const deadline = performance.now() + 120_000;
      for (;;) {
        const status = await fetch(`${url}/readyz`).then(
          (r) => r.status,
          () => 0,
        );
        if (status === 200) break;
        if (performance.now() > deadline) throw new Error('The container never became ready');
        await new Promise((r) => setTimeout(r, 200));
      }
      const user = await run('podman', ['exec', name, 'id', '-u'], { quiet: true });
      expect(user.stdout.trim()).toBe('10001');

      const photo = readFileSync('test/fixtures/photos/astronaut.png').toString('base64');
      const res = await fetch(`${url}/api/v1/detect`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ image: photo }),
      });
      expect(res.status).toBe(200);
      const { data } = (await res.json()) as { data: { width: number; face_size: number[] } };
      expect(data.width).toBe(512);
      expect(data.face_size[0]).toBeGreaterThan(200);

      const stopped = performance.now();
      await run('podman', ['kill', '--signal', 'TERM', name], { quiet: true });
      const waited = await run('podman', ['wait', name], { quiet: true });
      expect(performance.now() - stopped).toBeLessThan(30_000);
      expect(waited.stdout.trim()).toBe('0');
      const logs = await run('podman', ['logs', name], { quiet: true });
      const lines = logs.stdout.split('\n').filter((l) => l.startsWith('{'));
      const messages = lines.map((l) => (JSON.parse(l) as { msg: string }).msg);
      expect(messages.slice(-2)).toEqual(['Draining', 'Stopped']);
    },
  );
});
