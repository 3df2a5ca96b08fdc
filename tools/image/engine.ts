/**
 * The container engine the image scripts use: podman (with the project's own
 * containers.conf) where it is installed, else docker.
 */
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const CONTAINERS_CONF = fileURLToPath(new URL('./containers.conf', import.meta.url));

export type EngineName = 'podman' | 'docker';

const installed = (name: string) =>
  spawnSync(name, ['--version'], { stdio: 'ignore' }).status === 0;

/** The engine to use, or null when neither is installed. */
export function findEngine(wanted?: EngineName): EngineName | null {
  if (wanted) return installed(wanted) ? wanted : null;
  return installed('podman') ? 'podman' : installed('docker') ? 'docker' : null;
}

export const engineEnv = (engine: EngineName): NodeJS.ProcessEnv =>
  engine === 'podman'
    ? { ...process.env, CONTAINERS_CONF: process.env.CONTAINERS_CONF ?? CONTAINERS_CONF }
    : process.env;

/** Runs the engine; settles with its exit code and output. Rejects on a failure when `check`. */
export function run(
  engine: EngineName,
  args: string[],
  { check = true, input, quiet = false }: { check?: boolean; input?: string; quiet?: boolean } = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(engine, args, { env: engineEnv(engine), stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => {
      stdout += c;
      if (!quiet) process.stderr.write(c);
    });
    child.stderr.on('data', (c: Buffer) => {
      stderr += c;
      if (!quiet) process.stderr.write(c);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (check && code !== 0) {
        reject(new Error(`${engine} ${args.join(' ')} exited ${code}: ${stderr.trim()}`));
      } else resolve({ code, stdout, stderr });
    });
    child.stdin.end(input ?? '');
  });
}

export const imageExists = async (engine: EngineName, tag: string) =>
  (await run(engine, ['image', 'inspect', tag], { check: false, quiet: true })).code === 0;
