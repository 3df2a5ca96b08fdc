/**
 * A fleet of service replicas on free loopback ports behind nginx on one
 * port: started together, a replica restarted as in a rolling update, and
 * all stopped together.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess, type ServiceProcess } from '../soak/service-process';
import { nginxConfig } from './nginx-config';

export const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';

export interface Fleet {
  url: string;
  port: number;
  replicas: ServiceProcess[];
  /** Drains replica `index` with SIGTERM, then starts it again on its port; its exit code. */
  restart: (
    index: number,
  ) => Promise<{ exitCode: number | null; answered: Record<string, number> | null }>;
  stop: () => Promise<void>;
}

/** A port no one listens on now. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

export async function waitReady(url: string, ms = 120_000): Promise<void> {
  const end = performance.now() + ms;
  for (;;) {
    const status = await fetch(`${url}/readyz`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) return;
    if (performance.now() > end) throw new Error(`${url} was not ready in time`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startFleet(
  root: string,
  {
    replicas: count,
    port = 0,
    serviceOptions = [],
  }: { replicas: number; port?: number; serviceOptions?: string[] },
): Promise<Fleet> {
  const ports = await Promise.all(Array.from({ length: count }, freePort));
  const replicas = await Promise.all(
    ports.map((p) => startServiceProcess(root, serviceOptions, p)),
  );
  let nginx: ChildProcess | undefined;
  const dir = mkdtempSync(join(tmpdir(), 'coiffa-fleet-'));
  try {
    await Promise.all(replicas.map((r) => waitReady(r.url)));
    const front = port || (await freePort());
    // nginx's workers run as another user than its master when it is started as root,
    // and write bodies larger than their buffer to files here.
    chmodSync(dir, 0o755);
    for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
      mkdirSync(join(dir, sub));
      chmodSync(join(dir, sub), 0o777);
    }
    const config = join(dir, 'nginx.conf');
    writeFileSync(config, nginxConfig({ dir, port: front, replicaPorts: ports }));
    nginx = spawn(NGINX, ['-c', config, '-p', dir, '-e', join(dir, 'error.log')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let nginxErrors = '';
    nginx.stderr!.on('data', (c: Buffer) => (nginxErrors += c));
    const started = nginx;
    const failed = new Promise<never>((_, reject) =>
      started.once('exit', (code) => reject(new Error(`nginx exited (${code}): ${nginxErrors}`))),
    );
    const url = `http://127.0.0.1:${front}`;
    await Promise.race([waitReady(url, 20_000), failed]);
    failed.catch(() => {});
    return {
      url,
      port: front,
      replicas,
      async restart(index) {
        const old = replicas[index];
        const answered = old.answered;
        old.signal('SIGTERM');
        const exitCode = await old.exited;
        replicas[index] = await startServiceProcess(root, serviceOptions, ports[index]);
        await waitReady(replicas[index].url);
        return { exitCode, answered: await answered };
      },
      async stop() {
        const nginxDone = new Promise((r) => {
          if (started.exitCode !== null) r(null);
          else started.once('exit', r);
        });
        started.kill('SIGQUIT');
        await nginxDone;
        await Promise.all(replicas.map((r) => r.stop()));
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    nginx?.kill('SIGTERM');
    await Promise.all(replicas.map((r) => r.stop()));
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
