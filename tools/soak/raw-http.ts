/**
 * The soak's two ways of talking to the service: whole requests on a fresh
 * connection each (as the app does), and raw bytes that stop where they like.
 */
import { request } from 'node:http';
import { connect } from 'node:net';

export type Outcome = { status: number; ms: number } | { error: string; ms: number };

/** One request on a new connection; the answer's body is read and dropped. */
export function send(
  url: string,
  method: string,
  body: string | Buffer | null,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<Outcome> {
  const started = performance.now();
  const ms = () => Math.round(performance.now() - started);
  return new Promise((resolve) => {
    const req = request(url, { method, headers, agent: false, timeout: timeoutMs }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: ms() }));
      res.on('error', (e) => resolve({ error: errorName(e), ms: ms() }));
    });
    req.on('timeout', () => req.destroy(new Error('client timeout')));
    req.on('error', (e) => resolve({ error: errorName(e), ms: ms() }));
    req.end(body ?? undefined);
  });
}

function errorName(e: Error & { code?: string }): string {
  return e.code ?? e.message;
}

/**
 * Writes `head` and then nothing more, or with `drip` one more character of
 * its text every `everyMs`. Settles when the service closes the connection
 * (with the status it answered, if any) or after `giveUpMs`.
 */
export function stall(
  url: string,
  head: string,
  giveUpMs: number,
  drip?: { text: string; everyMs: number },
): Promise<Outcome> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  const ms = () => Math.round(performance.now() - started);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let dripped = 0;
    const dripping = drip
      ? setInterval(() => socket.write(drip.text[dripped++ % drip.text.length]), drip.everyMs)
      : undefined;
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ error: 'never closed', ms: ms() });
    }, giveUpMs);
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => (answer += text.slice(0, 64)));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(dripping);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      resolve(status ? { status: Number(status[1]), ms: ms() } : { error: 'closed', ms: ms() });
    });
    socket.write(head);
  });
}

/** Sends a whole request and hangs up as soon as it is written, without waiting for the answer. */
export function hangUp(url: string, head: string, body: string): Promise<Outcome> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    socket.write(head + body, () => {
      socket.destroy();
      resolve({ error: 'hung up', ms: Math.round(performance.now() - started) });
    });
  });
}

/** The head of a POST with a JSON body of `length` bytes. */
export const postHead = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;

/**
 * Sends a whole POST at `bytesPerSecond`, a slice every 100 ms, as a phone on
 * a slow network would; stops sending once the service answers or closes.
 * Settles with the status answered (or how the connection ended).
 */
export function slowUpload(
  url: string,
  path: string,
  body: Buffer,
  bytesPerSecond: number,
  giveUpMs: number,
): Promise<Outcome> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  const ms = () => Math.round(performance.now() - started);
  const slice = Math.max(1, Math.round(bytesPerSecond / 10));
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let sent = 0;
    const sending = setInterval(() => {
      if (sent >= body.length || socket.destroyed) return clearInterval(sending);
      socket.write(body.subarray(sent, sent + slice));
      sent += slice;
    }, 100);
    const timer = setTimeout(() => socket.destroy(), giveUpMs);
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => {
      answer += text.slice(0, 64);
      clearInterval(sending);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(sending);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      resolve(status ? { status: Number(status[1]), ms: ms() } : { error: 'closed', ms: ms() });
    });
    socket.write(postHead(path, body.length));
  });
}
