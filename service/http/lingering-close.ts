/**
 * Closing a connection whose request is refused unread. Destroying the socket
 * at once would make the kernel answer the bytes the client is still sending
 * with a reset, and a client told of the reset before it reads the answer
 * reports a broken connection instead of the status. So the answer is written
 * and our side ended, what still arrives is read and dropped (never held) for
 * a moment, and only then is the socket destroyed.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** Long enough for a client on a slow link to read the answer and hang up. */
export const LINGER_MS = 2_000;

export function rawAnswer(
  status: number,
  headers: Record<string, string | number | readonly string[] | undefined>,
  body: string,
): string {
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`];
  const all = {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  };
  for (const [name, value] of Object.entries(all)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${String(v)}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Writes `answer`, ends our side and drops whatever else the client sends until it hangs up. */
export function answerAndLinger(socket: Socket, answer: string, lingerMs = LINGER_MS): void {
  if (socket.destroyed) return;
  const timer = setTimeout(() => socket.destroy(), lingerMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  socket.once('end', () => socket.destroy());
  socket.on('data', () => undefined);
  socket.resume();
  if (socket.writable) socket.end(answer);
  else socket.destroy();
}
