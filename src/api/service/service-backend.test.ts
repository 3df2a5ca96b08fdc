/*
 * Runs the service client against a real HTTP server on the loopback interface and checks the
 * bytes it sends, the values it parses and the kind of each failure. A test sets the shared
 * `reply` before it calls the client and reads `received` afterwards; both are reset before each
 * test. Replies are put together as raw JSON text, so that number forms such as 0 and 0.0 stay
 * distinct. The bounded-reply tests take over the response themselves to make it slow, endless or
 * broken, and the last groups call the charset decoding and the endpoint type directly.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { encodePng, UnsupportedImageFormat } from '../../lib/image-codec';
import { JsonFormatError } from '../../lib/json-numbers';
import { PixelImage } from '../../lib/pixel-image';
import { InvalidInputException, NoFaceException, TooManyRequestsException } from '../backend';
import { decodeReplyText, HairstyleConverter } from './service-backend';
import { Endpoint } from '../../config/endpoint';
import { ImageTooLargeError } from '../../lib/image-bounds';
import { ReplyTimeoutError, ReplyTooLargeError } from './reply-limits';
import { Base64FormatError, encodeBase64, fromBase64, toBase64 } from './request-bodies';
import { resizeThumbnail } from '../thumbnail';

/**
 * One request as the server saw it, with the body kept as raw bytes so that a test can check the
 * exact encoding.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * With `respond` set, the server ignores status, contentType and body, so such replies fill in the
 * required members with placeholders.
 */
interface Reply {
  status: number;
  contentType?: string;
  body: string | Buffer;
  /** Takes over the answer, for replies that are slow, cut short or endless. */
  respond?: (res: ServerResponse) => void;
}

/** A loopback server that records each request and answers with `reply`. */
let server: Server;
let received: Received[] = [];
let reply: Reply;
let converter: HairstyleConverter;
let baseUrl: string;

beforeAll(async () => {
  // The request is recorded once its body has ended and before any answer goes out, so `received`
  // is complete when the client's promise settles.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (reply.respond) return reply.respond(res);
      // Without a contentType no header is sent at all, which lets a test see how the client
      // treats a reply that names none.
      const headers: Record<string, string> = {};
      if (reply.contentType !== undefined) headers['content-type'] = reply.contentType;
      res.writeHead(reply.status, headers).end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun; the client is therefore built here and not at module level.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  converter = new HairstyleConverter(
    new Endpoint(new URL('/api/v1/detect', baseUrl), new URL('/api/v1/convert', baseUrl)),
  );
});

// The callback of close comes once the remaining connections have ended, so the suite waits for
// them.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A small image whose pixels depend on their position. */
function pattern(width: number, height: number): PixelImage {
  const image = new PixelImage(width, height, { channels: 3 });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The low byte follows x, the next follows y and the third is fixed: (1, 1) gives
      // 0xff400507. The OR yields a signed number, and `>>> 0` makes it unsigned as the pixel
      // values are.
      image.setPixel(
        x,
        y,
        (0xff000000 | ((x * 7) & 255) | (((y * 5) & 255) << 8) | 0x400000) >>> 0,
      );
    }
  }
  return image;
}

const crop = pattern(8, 8);
const label = pattern(8, 8);
/**
 * Half as wide as the other two images, so it cannot be taken for either of them in a parsed
 * reply.
 */
const labelWithoutHair = pattern(4, 8);
const b64 = (image: PixelImage) => encodeBase64(encodePng(image));

/** Raw JSON literals of a detection reply's "data"; `undefined` leaves a member out. */
function detectReply(overrides: Record<string, string | undefined> = {}): Reply {
  // The values are JSON source text, not JavaScript values: JSON.stringify would write 0.0 as 0
  // and lose the difference that the type checks depend on.
  const members: Record<string, string | undefined> = {
    image: JSON.stringify(b64(crop)),
    label: JSON.stringify(b64(label)),
    label_without_hair: JSON.stringify(b64(labelWithoutHair)),
    width: '256',
    height: '256',
    face_rotation: '0.0',
    face_position: '[12,-3]',
    face_size: '[256,256]',
    ...overrides,
  };
  // An override of undefined replaces the default and is then filtered out, so the member is
  // missing altogether; the override 'null' instead stays as a JSON null.
  const data = Object.entries(members)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',');
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: `{"status":"ok","data":{${data}}}`,
  };
}

const convertReply = (): Reply => ({
  status: 200,
  contentType: 'application/json',
  body: `{"data":{"label":${JSON.stringify(b64(label))}}}`,
});

beforeEach(() => {
  received = [];
  // Detection is the default answer; conversion tests have to set their own.
  reply = detectReply();
});

describe('detection', () => {
  test('sends the exact body and one header of ours, and parses the reply', async () => {
    const photo = pattern(20, 10);
    // Both sides are below 1024, so the photo is sent unscaled and comes back as the same object
    // in noncroppedImage.
    const result = await converter.detect(photo);

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/detect');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Everything else is what the HTTP stack adds by itself.
    const stackHeaders = [
      'host',
      'connection',
      'content-length',
      'accept',
      'accept-language',
      'accept-encoding',
      'sec-fetch-mode',
      'user-agent',
    ];
    // Headers on the list may be absent, but one outside it fails the test, so a header added to
    // the client by accident is noticed.
    for (const name of Object.keys(request.headers)) {
      if (name !== 'content-type') expect(stackHeaders).toContain(name);
    }
    // The whole text is compared, so added spaces, another member or line breaks in the Base64
    // would fail.
    expect(request.body.toString('utf8')).toBe(`{"image":"${await toBase64(photo)}"}`);

    expect(result.image.equals(crop)).toBe(true);
    expect(result.label.equals(label)).toBe(true);
    expect(result.labelWithoutHair.equals(labelWithoutHair)).toBe(true);
    expect(result.faceRotation).toBe(0);
    expect(result.facePosition).toEqual([12, -3]);
    expect(result.faceSize).toEqual([256, 256]);
    expect(result.noncroppedImage).toBe(photo);
  });

  // The longer side becomes 1024 and the other is scaled with it, rounded down: 100 × 1024 / 1025
  // is 99.9 and gives 99. A side of 1 would become 0 and is held at 1.
  test.each([
    [1024, 768, 1024, 768],
    [1025, 100, 1024, 99],
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [1080, 1920, 576, 1024],
    [2000, 2000, 1024, 1024],
    [1025, 1, 1024, 1],
  ])('a %i × %i photo is sent as %i × %i', async (w, h, sentW, sentH) => {
    const photo = pattern(w, h);
    const result = await converter.detect(photo);
    const body = JSON.parse(received[0].body.toString('utf8')) as { image: string };
    const sent = fromBase64(body.image);
    expect([sent.width, sent.height]).toEqual([sentW, sentH]);
    // noncroppedImage is the photo as sent, not the one passed in.
    expect(result.noncroppedImage.equals(sent)).toBe(true);
    // A photo already within 1024 on both sides must arrive pixel for pixel, without passing
    // through the scaler.
    if (w <= 1024 && h <= 1024) expect(sent.equals(photo)).toBe(true);
    else expect(sent.equals(resizeThumbnail(photo))).toBe(true);
  });

  // The literal must be written as a real number; an exponent without a decimal point counts as
  // one.
  test.each([
    ['0.0', 0],
    ['-0.25', -0.25],
    ['1e-3', 0.001],
  ])('"face_rotation": %s is accepted', async (literal, value) => {
    reply = detectReply({ face_rotation: literal });
    expect((await converter.detect(crop)).faceRotation).toBe(value);
  });

  // JSON.parse would read 256 and 256.0 as the same number. The client tells them apart: the
  // rotation must be a real, while the sizes and positions must be integers.
  test.each([
    ['"face_rotation" written as an integer', { face_rotation: '0' }],
    ['"face_rotation" as a string', { face_rotation: '"0.0"' }],
    ['no "width"', { width: undefined }],
    ['"height" as a real', { height: '256.0' }],
    ['a real inside "face_position"', { face_position: '[12,3.0]' }],
    ['"face_size" not an array', { face_size: '256' }],
    ['"label" as null', { label: 'null' }],
    ['no "label_without_hair"', { label_without_hair: undefined }],
  ])('a reply with %s fails with a type error', async (_name, overrides) => {
    reply = detectReply(overrides);
    await expect(converter.detect(crop)).rejects.toThrow(JsonFormatError);
  });

  // Text that cannot be parsed gives a SyntaxError; valid JSON of the wrong shape gives a
  // JsonFormatError.
  test.each([
    ['is not JSON', '<html>ok</html>', SyntaxError],
    ['has no "data"', '{"result":{}}', JsonFormatError],
    ['has an array as "data"', '{"data":[]}', JsonFormatError],
    ['is a JSON array', '[]', JsonFormatError],
  ])('a 200 reply that %s fails', async (_name, body, kind) => {
    reply = { status: 200, contentType: 'application/json', body };
    await expect(converter.detect(crop)).rejects.toThrow(kind);
  });

  test('Base64 that is not Base64, or not an image, fails', async () => {
    // The space and the exclamation mark are outside the Base64 alphabet, so this fails before any
    // image format is looked for.
    reply = detectReply({ image: '"not base64!"' });
    await expect(converter.detect(crop)).rejects.toThrow(Base64FormatError);
    // Valid Base64 this time, but the four bytes begin no known image format, so the failure comes
    // from the next step.
    reply = detectReply({ image: JSON.stringify(encodeBase64(new Uint8Array([1, 2, 3, 4]))) });
    await expect(converter.detect(crop)).rejects.toThrow(UnsupportedImageFormat);
  });

  test('422 is NoFaceException', async () => {
    reply = { status: 422, contentType: 'application/json', body: '{"detail":"no face"}' };
    await expect(converter.detect(crop)).rejects.toBeInstanceOf(NoFaceException);
  });
});

describe('conversion', () => {
  test('sends "label" then "style" and parses the reply', async () => {
    reply = convertReply();
    const result = await converter.convert(labelWithoutHair, 'wavy_bob');
    const [request] = received;
    expect(request.path).toBe('/api/v1/convert');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // The expected text uses encodePng directly, so the encoder that the client uses must produce
    // the same bytes.
    expect(request.body.toString('utf8')).toBe(
      `{"label":"${b64(labelWithoutHair)}","style":"wavy_bob"}`,
    );
    expect(result.label.equals(label)).toBe(true);
  });

  test('the style text is sent as UTF-8 JSON', async () => {
    reply = convertReply();
    await converter.convert(labelWithoutHair, 'ボブ "x"');
    const body = received[0].body.toString('utf8');
    expect(body.endsWith(`,"style":"ボブ \\"x\\""}`)).toBe(true);
  });

  test('422 is InvalidInputException', async () => {
    // An empty body is not JSON, so this passes only if the status is looked at before the body is
    // parsed.
    reply = { status: 422, body: '' };
    await expect(converter.convert(label, 'bob')).rejects.toBeInstanceOf(InvalidInputException);
  });

  test('a reply without "label" fails', async () => {
    reply = { status: 200, contentType: 'application/json', body: '{"data":{}}' };
    await expect(converter.convert(label, 'bob')).rejects.toThrow(JsonFormatError);
  });
});

describe('status handling', () => {
  // Even 201 is refused, although it is a success status. The 302 has no Location header, so there
  // is nothing to follow and the status itself reaches the client.
  test.each([429, 500, 503, 302, 201, 404])(
    'status %i is TooManyRequestsException for both calls, whatever the body',
    async (status) => {
      // The second body is a complete detection reply, which shows that a good body does not
      // outweigh the status.
      for (const body of ['<html>Service Unavailable</html>', detectReply().body]) {
        reply = { status, contentType: 'text/html', body };
        await expect(converter.detect(crop)).rejects.toBeInstanceOf(TooManyRequestsException);
        await expect(converter.convert(label, 'bob')).rejects.toBeInstanceOf(
          TooManyRequestsException,
        );
      }
    },
  );

  test('transport failures pass through unchanged, without a retry', async () => {
    // Listening and then closing gives a port that was free a moment ago and has no listener, so
    // the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const url = `http://127.0.0.1:${port}`;
    const offline = new HairstyleConverter(
      new Endpoint(new URL('/api/v1/detect', url), new URL('/api/v1/convert', url)),
    );
    // If the call succeeded, `error` would hold its result and the instance check would fail.
    const error = await offline.detect(crop).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // fetch reports a network failure as a TypeError with the system error as its cause; finding
    // that cause shows the client did not wrap or replace the error.
    expect((error as Error & { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED');
  });

  test('exceptions are plain kinds with names', () => {
    for (const [Kind, name] of [
      [NoFaceException, 'NoFaceException'],
      [InvalidInputException, 'InvalidInputException'],
      [TooManyRequestsException, 'TooManyRequestsException'],
    ] as const) {
      const e = new Kind();
      expect(e).toBeInstanceOf(Kind);
      expect(e).toBeInstanceOf(Error);
      expect(e.name).toBe(name);
    }
    // The kinds are siblings, so an instanceof check for one must not match another.
    expect(new NoFaceException()).not.toBeInstanceOf(InvalidInputException);
  });
});

function pngChunk(type: string, data: Buffer): Buffer {
  // The 12 extra bytes are the length, the type and the checksum, four each. The checksum covers
  // type and data but not the length: for a 13-byte header it is taken over bytes 4 to 20 and
  // written at 21.
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4);
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

/** A real, black, one-bit grey PNG: 8192 × 8192 of it is 11 KB of Base64. */
function flatPng(width: number, height: number): string {
  // The bytes not set below stay zero, which is a valid choice for the compression, filter and
  // interlace fields.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // one bit per sample, colour type 0 (grey)
  // Each row is a filter byte followed by eight pixels per byte: 8192 pixels take 1 + 1024 bytes,
  // about 8.4 MB over 8192 rows before compression. All zeros means no filter and black pixels.
  const rows = Buffer.alloc(height * (1 + Math.ceil(width / 8)));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return JSON.stringify(png.toString('base64'));
}

/** A 4 × 4 PNG whose image data inflates to `bytes` zeros. */
function inflatingPng(bytes: number): string {
  const png = Buffer.from(encodePng(pattern(4, 4)));
  // The search finds the chunk's type, which lies four bytes after its start; the length stored at
  // that start then gives the end of the chunk.
  const idat = png.indexOf('IDAT') - 4;
  const end = idat + 12 + png.readUInt32BE(idat);
  const data = pngChunk('IDAT', deflateSync(Buffer.alloc(bytes)));
  // The original header is kept and still claims 4 × 4, so a check of the dimensions alone lets
  // this image pass; only a bound on the inflated data can refuse it.
  const out = Buffer.concat([png.subarray(0, idat), data, png.subarray(end)]);
  return JSON.stringify(out.toString('base64'));
}

/** Writes `chunk` again and again, as fast as the client reads, until it hangs up. */
const endless =
  (chunk: string) =>
  (res: ServerResponse): void => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const more = () => {
      // write returns false once the buffer is full, which ends the loop until 'drain' starts it
      // again. The destroyed check stops it after the client has hung up.
      while (!res.destroyed && res.write(chunk));
    };
    res.on('drain', more);
    more();
  };

/** `body` sent in pieces of `size` characters, one every 50 ms. */
const trickle =
  (body: string, size = 1) =>
  (res: ServerResponse): void => {
    res.writeHead(200, { 'content-type': 'application/json' });
    let i = 0;
    const timer = setInterval(() => {
      // The start of the slice is read before `i += size` moves it on, so the pieces follow each
      // other without gap or overlap.
      if (i < body.length) res.write(body.slice(i, (i += size)));
      else res.end();
    }, 50);
    // Runs both after a normal end and when the client gives up early; otherwise the timer would
    // go on after the test.
    res.on('close', () => clearInterval(timer));
  };

describe('bounded replies', () => {
  // The short limit lets the timeout cases finish quickly. It covers the whole reply, so the
  // refusals by size or depth must come within it too.
  const quick = () =>
    new HairstyleConverter(
      new Endpoint(new URL('/api/v1/detect', baseUrl), new URL('/api/v1/convert', baseUrl)),
      { replyTimeoutMs: 600 },
    );
  // Balanced brackets, so the text is valid JSON and only its depth, far beyond the limit of 64,
  // can be the reason to refuse it.
  const deep = '['.repeat(20_000) + ']'.repeat(20_000);

  // The replies are given as functions so that large ones, such as the 256 MB of zeros, are built
  // only when their case runs.
  test.each([
    [
      'nested 20,000 deep in a member the client ignores',
      () => ({ ...detectReply(), body: `{"x":${deep},"data":{}}` }),
      JsonFormatError,
    ],
    ['nested 20,000 deep in "data"', () => detectReply({ face_size: deep }), JsonFormatError],
    [
      'declared 100 MB long',
      () => ({
        status: 200,
        body: '',
        respond: (res: ServerResponse) => {
          // 100 << 20 is 104,857,600 bytes, above the 32 MiB limit. Only a few bytes follow and
          // the response is never ended, so the refusal has to come from the declared length.
          res.writeHead(200, { 'content-length': String(100 << 20) });
          res.write('{"data":');
        },
      }),
      ReplyTooLargeError,
    ],
    [
      'that never ends',
      () => ({ status: 200, body: '', respond: endless(' '.repeat(1 << 20)) }),
      ReplyTooLargeError,
    ],
    [
      'with an image whose PNG header claims 8192 × 8192',
      () => detectReply({ label: flatPng(8192, 8192) }),
      ImageTooLargeError,
    ],
    [
      'with an image 2049 pixels wide',
      () => detectReply({ image: flatPng(2049, 1) }),
      ImageTooLargeError,
    ],
    [
      'with an image whose PNG data inflates to 256 MB',
      () => detectReply({ label_without_hair: inflatingPng(256 << 20) }),
      ImageTooLargeError,
    ],
    [
      'that trickles',
      () => ({ status: 200, body: '', respond: trickle(detectReply().body as string) }),
      ReplyTimeoutError,
    ],
    ['that never comes', () => ({ status: 200, body: '', respond: () => {} }), ReplyTimeoutError],
  ])('a reply %s fails with its own kind', async (_name, make, kind) => {
    reply = make();
    // The trickled reply sends one character every 50 ms, about 12 before the 600 ms are over.
    // Data keeps arriving, so a limit on the gap between pieces would not catch it.
    const error = await quick()
      .detect(crop)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
  });

  test.each([
    [
      'cut short of its Content-Length',
      (res: ServerResponse) => {
        // The client has been promised 1000 bytes, so the early close is an error and not the end
        // of a short body.
        res.writeHead(200, { 'content-length': '1000' });
        // Closed once the part is on its way: the client has the headers and a part.
        res.write('{"data":{', () => res.destroy());
      },
    ],
    [
      'whose connection closes mid-body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // No length is declared here, so the body is sent in chunks, and the break shows by the
        // missing final chunk.
        res.write('{"data":{"label":"', () => res.socket?.destroy());
      },
    ],
  ])('a reply %s is a transport failure', async (_name, respond) => {
    reply = { status: 200, body: '', respond };
    const error = await quick()
      .convert(label, 'bob')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // The timeout and size errors are themselves TypeErrors, so the check above would accept them;
    // these two rule them out.
    expect(error).not.toBeInstanceOf(ReplyTimeoutError);
    expect(error).not.toBeInstanceOf(ReplyTooLargeError);
  });

  test('a reply within the bounds is unaffected by them', async () => {
    const body = convertReply().body as string;
    // At most 20 pieces, one every 50 ms, take about a second: well within the 5 s allowed, yet
    // longer than the 600 ms of the quick client.
    reply = { status: 200, body: '', respond: trickle(body, Math.ceil(body.length / 20)) };
    const slow = new HairstyleConverter(
      new Endpoint(new URL('/api/v1/detect', baseUrl), new URL('/api/v1/convert', baseUrl)),
      { replyTimeoutMs: 5_000 },
    );
    expect((await slow.convert(label, 'bob')).label.equals(label)).toBe(true);
  });
});

describe('reply text decoding', () => {
  // In UTF-8 the é is the two bytes C3 A9, which read as Ã© when each byte is taken for a
  // character; the note thus shows which decoding was used.
  const utf8 = new TextEncoder().encode('{"data":{"label":"x"},"note":"é"}');

  test('a reply without a charset is read as Latin-1, byte by byte', async () => {
    expect(decodeReplyText(utf8, 'application/json')).toContain('"note":"Ã©"');
    expect(decodeReplyText(utf8, null)).toContain('"note":"Ã©"');
    // The body is UTF-8 but its content type names no charset, so the note is misread. The Base64
    // label is plain ASCII and comes through intact.
    reply = { ...convertReply(), body: Buffer.from(`{"data":{"label":"${b64(label)}"},"n":"é"}`) };
    const result = await converter.convert(label, 'bob');
    expect(result.label.equals(label)).toBe(true);
    expect(received[0].path).toBe('/api/v1/convert');
  });

  // The parameter name and its value match in any case, and the value may be quoted. A charset
  // that is not known falls back to Latin-1 instead of failing.
  test.each([
    ['application/json; charset=utf-8', '"note":"é"'],
    ['application/json; Charset="UTF-8"', '"note":"é"'],
    ['application/json; charset=iso-8859-1', '"note":"Ã©"'],
    ['application/json; charset=x-unknown', '"note":"Ã©"'],
  ])('Content-Type %s', (contentType, expected) => {
    expect(decodeReplyText(utf8, contentType)).toContain(expected);
  });

  // TextDecoder treats the label iso-8859-1 as windows-1252 and would give € for this byte, so the
  // Latin-1 names need a decoding of their own.
  test.each([
    ['ISO-8859-1', '\u0080'],
    ['cp819', '\u0080'],
    ['windows-1252', '€'],
  ])('byte 0x80 with charset %s reads as %s', (charset, expected) => {
    expect(decodeReplyText(new Uint8Array([0x80]), `application/json; charset=${charset}`)).toBe(
      expected,
    );
  });

  test('bytes invalid in the named charset are a format error', async () => {
    // These are a brace, 0xff and a brace. The middle byte never occurs in UTF-8 and lies outside
    // 7-bit ASCII, of which ANSI_X3.4-1968 is another name, but in Latin-1 it is ÿ.
    const bad = new Uint8Array([0x7b, 0xff, 0x7d]);
    expect(() => decodeReplyText(bad, 'application/json; charset=utf-8')).toThrow(/utf-8/);
    expect(() => decodeReplyText(bad, 'application/json; charset=us-ascii')).toThrow(TypeError);
    expect(() => decodeReplyText(bad, 'application/json; charset=ANSI_X3.4-1968')).toThrow(
      TypeError,
    );
    expect(decodeReplyText(bad, 'application/json')).toBe('{ÿ}');
    reply = { status: 200, contentType: 'application/json; charset=utf-8', body: Buffer.from(bad) };
    // Decoding fails before parsing does: had the text been read as {ÿ}, the error would be a
    // SyntaxError.
    await expect(converter.convert(label, 'bob')).rejects.toThrow(TypeError);
  });
});

describe('Endpoint', () => {
  test('keeps its own copies of the URLs', () => {
    const detect = new URL('https://detect.example/api/v1/detect');
    const endpoint = new Endpoint(detect, new URL('https://convert.example/api/v1/convert'));
    // One change is made to the URL that was passed in and one to the URL handed out. Neither may
    // reach the endpoint, so it has to copy in both directions.
    detect.host = 'elsewhere.example';
    endpoint.detect.host = 'elsewhere.example';
    expect(endpoint.detect.href).toBe('https://detect.example/api/v1/detect');
    expect(endpoint.convert.href).toBe('https://convert.example/api/v1/convert');
  });
});
