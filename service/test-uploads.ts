/** Raw-socket uploads for the service's load tests: written up to a point, finished on cue. */
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';

export interface RawAnswer {
  /** Status line and headers, lower-cased names. */
  status: number;
  headers: Record<string, string>;
  body: string;
}

export function parseAnswer(text: string): RawAnswer | null {
  const end = text.indexOf('\r\n\r\n');
  const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
  if (end < 0 || !status) return null;
  const headers: Record<string, string> = {};
  for (const line of text.slice(0, end).split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(status[1]), headers, body: text.slice(end + 4) };
}

/** A POST on a connection of its own, whose body is sent only as far as the caller says. */
export class RawUpload {
  readonly socket: Socket;
  /** Settles when the service closes the connection, with what it answered. */
  readonly closed: Promise<RawAnswer | null>;
  #sent = 0;

  constructor(
    url: string,
    path: string,
    private readonly body: Buffer,
    declaredLength = body.length,
  ) {
    const { hostname, port } = new URL(url);
    this.socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    this.socket.on('data', (c: Buffer) => chunks.push(c));
    this.socket.on('error', () => undefined);
    this.closed = new Promise((resolve) =>
      this.socket.on('close', () => resolve(parseAnswer(Buffer.concat(chunks).toString()))),
    );
    this.socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${declaredLength}\r\nConnection: close\r\n\r\n`,
    );
  }

  /** Sends the body up to byte `end`; resolves once the bytes are handed to the kernel. */
  sendTo(end: number): Promise<void> {
    const part = this.body.subarray(this.#sent, end);
    this.#sent = Math.max(this.#sent, end);
    return new Promise((resolve) => this.socket.write(part, () => resolve()));
  }

  finish(): Promise<void> {
    return this.sendTo(this.body.length);
  }
}

/** The astronaut as a large camera-sized JPEG (3276 × 4096), in a detect request body. */
export async function largeJpegBody(): Promise<Buffer> {
  const jpeg = await sharp(readFileSync('test/fixtures/photos/astronaut.png'))
    .resize(3276, 4096, { fit: 'fill' })
    .jpeg({ quality: 92 })
    .toBuffer();
  return Buffer.from(JSON.stringify({ image: jpeg.toString('base64') }));
}

/** A real 8 × 8 grey JPEG of a few hundred bytes whose frame header claims `side` × `side`. */
export async function tinyJpegClaiming(side: number): Promise<Buffer> {
  const bytes = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 128, g: 128, b: 128 } },
  })
    .greyscale()
    .jpeg({ quality: 50 })
    .toBuffer();
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  if (sof < 0) throw new Error('Not a baseline JPEG');
  bytes.writeUInt16BE(side, sof + 5);
  bytes.writeUInt16BE(side, sof + 7);
  return bytes;
}
