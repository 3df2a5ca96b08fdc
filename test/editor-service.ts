/**
 * A stand-in for the hairstyle service on 127.0.0.1, for editor tests: it
 * answers detection with a 256 × 256 crop of the astronaut photo and small
 * synthetic label maps, and conversion with the hairless map plus a hair cap
 * whose height depends on the style id. It records every call and can be told
 * to refuse a style.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { decodeImage, decodePng, encodePng } from '../src/lib/image-codec';
import { PixelImage } from '../src/lib/pixel-image';
import { Label } from '../src/hairstyle-core/labels';

export const kCropOrigin = [128, 40] as const;
export const kCropSize = 256;

const astronautPath = fileURLToPath(new URL('./fixtures/photos/astronaut.png', import.meta.url));

export function astronautPhoto(): PixelImage {
  return decodePng(readFileSync(astronautPath));
}

/** Grey label pixel for class c (red = green = blue = c, alpha 255). */
export const classPixel = (c: number): number => (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;

export interface FaceFixture {
  image: PixelImage;
  label: PixelImage;
  labelWithoutHair: PixelImage;
}

/** Ellipse test in pixel units. */
function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number) {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

/**
 * A face-like map: cloth and neck at the bottom, a skin oval with eyes, nose
 * and mouth, and (with hair) a cap over the top of the head. Without hair the
 * cap area is background, so the eraser has something to restore.
 */
function faceLabel(size: number, hairDepth: number | null): PixelImage {
  const img = new PixelImage(size, size);
  const s = size / 256;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let c = 0;
      if (y > 200 * s) c = Label.cloth;
      else if (y > 170 * s && Math.abs(x - 128 * s) < 40 * s) c = Label.neck;
      if (inEllipse(x, y, 128 * s, 120 * s, 62 * s, 80 * s)) {
        c = 1;
        if (inEllipse(x, y, 104 * s, 108 * s, 10 * s, 5 * s)) c = 4;
        if (inEllipse(x, y, 152 * s, 108 * s, 10 * s, 5 * s)) c = 5;
        if (inEllipse(x, y, 128 * s, 130 * s, 7 * s, 12 * s)) c = 2;
        if (inEllipse(x, y, 128 * s, 162 * s, 18 * s, 6 * s)) c = 10;
      }
      if (hairDepth !== null && inEllipse(x, y, 128 * s, 90 * s, 74 * s, 80 * s)) {
        if (y < (40 + hairDepth) * s || c === Label.background) c = Label.hair;
      }
      img.data[y * size + x] = classPixel(c);
    }
  }
  return img;
}

export function faceFixture(): FaceFixture {
  const photo = astronautPhoto();
  const image = new PixelImage(kCropSize, kCropSize, { channels: photo.channels });
  const [ox, oy] = kCropOrigin;
  for (let y = 0; y < kCropSize; y++) {
    image.data.set(
      photo.data.subarray((y + oy) * photo.width + ox, (y + oy) * photo.width + ox + kCropSize),
      y * kCropSize,
    );
  }
  return { image, label: faceLabel(kCropSize, 10), labelWithoutHair: faceLabel(kCropSize, null) };
}

/** The hair cap depth the service draws for a style id. */
export function hairDepthFor(style: string): number {
  let h = 0;
  for (const ch of style) h = (h * 31 + ch.charCodeAt(0)) % 997;
  return 5 + (h % 40);
}

/** Adds the style's hair cap to a hairless map. */
export function convertedLabel(labelWithoutHair: PixelImage, style: string): PixelImage {
  const out = labelWithoutHair.clone();
  const size = out.width;
  const s = size / 256;
  const depth = hairDepthFor(style);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < size; x++) {
      if (!inEllipse(x, y, 128 * s, 90 * s, 74 * s, 80 * s)) continue;
      const c = out.data[y * size + x] & 0xff;
      if (y < (40 + depth) * s || c === 0) out.data[y * size + x] = classPixel(13);
    }
  }
  return out;
}

const b64 = (img: PixelImage) => Buffer.from(encodePng(img)).toString('base64');

export interface ServiceCall {
  path: string;
  style?: string;
  /** The decoded image the client sent ("image" or "label"). */
  image: PixelImage;
}

export interface LoopbackService {
  /** Base URL, e.g. "http://127.0.0.1:40123". */
  url: string;
  detectUrl: string;
  convertUrl: string;
  calls: ServiceCall[];
  face: FaceFixture;
  /** Style ids answered with the given status instead of a label map. */
  refuse: Map<string, number>;
  /** Status for detection, 200 unless a test changes it. */
  detectStatus: number;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startLoopbackService(): Promise<LoopbackService> {
  const face = faceFixture();
  const calls: ServiceCall[] = [];
  const refuse = new Map<string, number>();
  const state = { detectStatus: 200 };

  const server: Server = createServer((req, res) => {
    void (async () => {
      try {
        const body = JSON.parse(await readBody(req)) as Record<string, string>;
        const reply = (status: number, text: string) => {
          res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(text);
        };
        if (req.method === 'POST' && req.url === '/api/v1/detect') {
          const image = decodeImage(Buffer.from(body.image, 'base64'));
          calls.push({ path: 'detect', image });
          if (state.detectStatus !== 200) return reply(state.detectStatus, '{}');
          // Written by hand: "face_rotation" must stay a real literal.
          return reply(
            200,
            `{"data":{"image":"${b64(face.image)}","label":"${b64(face.label)}",` +
              `"label_without_hair":"${b64(face.labelWithoutHair)}",` +
              `"width":${kCropSize},"height":${kCropSize},"face_rotation":0.0,` +
              `"face_position":[${kCropOrigin[0]},${kCropOrigin[1]}],` +
              `"face_size":[${kCropSize},${kCropSize}]}}`,
          );
        }
        if (req.method === 'POST' && req.url === '/api/v1/convert') {
          const image = decodeImage(Buffer.from(body.label, 'base64'));
          calls.push({ path: 'convert', style: body.style, image });
          const status = refuse.get(body.style);
          if (status !== undefined) return reply(status, '{}');
          return reply(200, `{"data":{"label":"${b64(convertedLabel(image, body.style))}"}}`);
        }
        reply(404, '{}');
      } catch (e) {
        res.writeHead(500);
        res.end(String(e));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    detectUrl: `${url}/api/v1/detect`,
    convertUrl: `${url}/api/v1/convert`,
    calls,
    face,
    refuse,
    get detectStatus() {
      return state.detectStatus;
    },
    set detectStatus(v: number) {
      state.detectStatus = v;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
