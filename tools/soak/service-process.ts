/**
 * The hairstyle service in a process of its own, on an ephemeral loopback
 * port, so that its resident memory is its own and not the soak's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

export interface ServiceProcess {
  url: string;
  pid: number;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** What the process said it answered in all when it stopped (its last line), or null. */
  answered: Promise<Record<string, number> | null>;
  /** Sends `signal` to the process. */
  signal: (signal: NodeJS.Signals) => void;
  /** Lines the service wrote to stderr (it reports internal errors there). */
  errors: string[];
  /** Resident and peak resident memory in MB, from /proc. */
  memory: () => { rss: number; peak: number };
  /** Starts the peak anew from the memory resident now (where the kernel allows it). */
  resetPeak: () => void;
  stop: () => Promise<void>;
}

const mb = (status: string, key: string) => {
  const match = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`No ${key} in /proc status`);
  return Math.round(Number(match[1]) / 1024);
};

/**
 * The environment `npm run service` gives the service: fewer glibc malloc
 * arenas, blocks of 4 MB and more mapped on their own, and eight threads to
 * decode uploads (see the README); what the caller's environment sets wins.
 */
export const serviceEnvironment = (): NodeJS.ProcessEnv => ({
  ...process.env,
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '4194304',
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
});

/**
 * Node's flags for the service: each thread's garbage is collected on that
 * thread. V8 otherwise hands much of the work to a few helper threads that
 * every worker of the process shares; with a dozen busy workers they cost a
 * quarter more CPU for the same detections, and ran the low-priority
 * detection workers' collections at the conversions' priority.
 */
export const SERVICE_NODE_FLAGS = ['--single-threaded-gc'] as const;

export async function startServiceProcess(
  root: string,
  options: readonly string[] = [],
  port = 0,
): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...SERVICE_NODE_FLAGS,
      '--import',
      'tsx',
      'service/main.ts',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      ...options,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: serviceEnvironment(),
    },
  );
  const errors: string[] = [];
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  createInterface({ input: child.stderr! }).on('line', (line) => errors.push(line));
  let tellAnswered: (counts: Record<string, number> | null) => void = () => {};
  const answered = new Promise<Record<string, number> | null>((r) => (tellAnswered = r));
  // After the last line is read: 'exit' may come before the output is all in.
  child.once('close', () => tellAnswered(null));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`The service exited (${code}): ${errors.join('\n')}`)),
    );
    // Every request logs a line; they are read and dropped so the pipe never fills.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (http:\/\/[^\s"]+)/.exec(line);
      if (match) resolve(match[1]);
      if (line.includes('"msg":"Stopped"')) {
        tellAnswered((JSON.parse(line) as { answered: Record<string, number> }).answered);
      }
    });
  });
  return {
    url,
    pid: child.pid!,
    exited,
    answered,
    signal: (signal) => child.kill(signal),
    errors,
    memory: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return { rss: mb(status, 'VmRSS'), peak: mb(status, 'VmHWM') };
    },
    resetPeak: () => {
      try {
        writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
      } catch {
        // Without it the peak is the whole run's, which only overstates it.
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
