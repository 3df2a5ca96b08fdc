/**
 * What the soak sends: good detections and conversions, the largest photos
 * the service accepts, and a range of malformed, oversized, stalled and
 * abandoned requests, each with the answers it may get.
 */
import { readFileSync } from 'node:fs';
import { encodePng } from '../../src/lib/image-codec';
import { flipHorizontal, resize } from '../../src/lib/image-ops';
import { PixelImage } from '../../src/lib/pixel-image';
import { astronaut, faceless, onCanvas, pngBase64 } from '../../service/test-support';
import { hangUp, postHead, send, stall, type Outcome } from './raw-http';

export interface Target {
  url: string;
  /** A label map without hair, from a detection made before the soak. */
  labelWithoutHair: string;
  styles: readonly string[];
  /** A number in [0, 1) from the soak's seeded generator. */
  random: () => number;
}

export interface RequestKind {
  name: string;
  weight: number;
  /** Statuses (or outcomes without one) that are a correct answer. */
  expected: readonly (number | string)[];
  /** Kinds that hold a connection for long run beside the soak's workers. */
  background?: boolean;
  run: (target: Target) => Promise<Outcome>;
}

const REQUEST_TIMEOUT_MS = 120_000;
/** Longer than the service's own limits on headers and bodies. */
const STALL_GIVE_UP_MS = 90_000;

const json = (value: unknown) => JSON.stringify(value);
const post = (target: Target, path: string, body: string | Buffer, type = 'application/json') =>
  send(`${target.url}${path}`, 'POST', body, { 'Content-Type': type }, REQUEST_TIMEOUT_MS);
const pick = <T>(target: Target, items: readonly T[]) =>
  items[Math.floor(target.random() * items.length)];

/** A 1 × 1 PNG whose header claims `width` × `height`. */
function claimingPng(width: number, height: number): string {
  const png = Buffer.from(encodePng(new PixelImage(1, 1, { channels: 3 })));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png.toString('base64');
}

export function requestKinds(): RequestKind[] {
  const photo = astronaut();
  const photos = [
    photo,
    flipHorizontal(photo),
    resize(photo, 1024, 1024, 'cubic'),
    resize(photo, 300, 300, 'cubic'),
    onCanvas(photo, 1000, 800, 450, 250),
  ].map((p) => json({ image: pngBase64(p) }));
  // The largest photo the service accepts, small enough in PNG to fit its body limit.
  const largest = json({
    image: pngBase64(onCanvas(resize(photo, 2048, 2048, 'cubic'), 4096, 4096, 1024, 1024)),
  });
  const noFace = json({ image: pngBase64(faceless('noise', 400)) });
  const png = pngBase64(faceless('grey', 16));
  const deep = '{"image":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
  const oversized = json({ image: 'A'.repeat(17 * 1024 * 1024) });
  const stallBody = photos[0];
  const stallHead = postHead('/api/v1/detect', stallBody.length) + stallBody.slice(0, 1000);

  const malformed: [string, string][] = [
    ['not JSON', '{"image": '],
    ['a JSON array', '[1, 2]'],
    ['no image', '{}'],
    ['a number as image', '{"image": 5}'],
    ['not Base64', '{"image": "not base64!"}'],
    ['Base64 of text', json({ image: Buffer.from('hello there!').toString('base64') })],
    ['a cut-off PNG', json({ image: png.slice(0, 64) })],
    ['nested 20,000 deep', deep],
    ['a duplicate key', '{"image": "a", "image": "b"}'],
    ['a prototype key', '{"__proto__": {"image": 1}}'],
  ];

  return [
    {
      name: 'detect',
      weight: 12,
      expected: [200, 429],
      run: (t) => post(t, '/api/v1/detect', pick(t, photos)),
    },
    {
      name: 'detect_4096',
      weight: 1,
      expected: [200, 429],
      run: (t) => post(t, '/api/v1/detect', largest),
    },
    {
      name: 'detect_no_face',
      weight: 4,
      expected: [422, 429],
      run: (t) => post(t, '/api/v1/detect', noFace),
    },
    {
      name: 'convert',
      weight: 14,
      expected: [200, 429],
      run: (t) =>
        post(t, '/api/v1/convert', json({ label: t.labelWithoutHair, style: pick(t, t.styles) })),
    },
    {
      name: 'convert_unknown_style',
      weight: 4,
      expected: [422, 429],
      run: (t) => post(t, '/api/v1/convert', json({ label: t.labelWithoutHair, style: 'mohawk' })),
    },
    {
      name: 'malformed',
      weight: 30,
      expected: [400, 429],
      run: (t) => post(t, pick(t, ['/api/v1/detect', '/api/v1/convert']), pick(t, malformed)[1]),
    },
    {
      name: 'huge_header',
      weight: 5,
      expected: [413, 429],
      run: (t) => post(t, '/api/v1/detect', json({ image: claimingPng(20_000, 20_000) })),
    },
    {
      name: 'oversized_body',
      weight: 0.5,
      expected: [413],
      run: (t) => post(t, '/api/v1/detect', oversized),
    },
    {
      name: 'wrong_type_or_route',
      weight: 8,
      // A body is counted against the service's budget whatever its route.
      expected: [400, 404, 415, 429],
      run: (t) => {
        const choice = pick(t, ['text', 'get', 'path'] as const);
        if (choice === 'text') return post(t, '/api/v1/detect', '{"image": ""}', 'text/plain');
        if (choice === 'get') return send(`${t.url}/api/v1/detect`, 'GET', null, {}, 10_000);
        return post(t, '/api/v2/detect', '{}');
      },
    },
    {
      name: 'hang_up_mid_work',
      weight: 3,
      expected: ['hung up'],
      run: (t) => hangUp(t.url, postHead('/api/v1/detect', stallBody.length), stallBody),
    },
    {
      // Nothing more after 1,000 bytes of body: closed once idle.
      name: 'stalled_upload',
      weight: 2,
      expected: [408, 'closed', 429],
      background: true,
      run: (t) => stall(t.url, stallHead, STALL_GIVE_UP_MS),
    },
    {
      // A byte every 5 s: never idle, so the limit on the whole request ends it.
      name: 'trickled_upload',
      weight: 0.5,
      expected: [408],
      background: true,
      run: (t) =>
        stall(t.url, stallHead, STALL_GIVE_UP_MS, { text: stallBody.slice(1000), everyMs: 5_000 }),
    },
    {
      name: 'stalled_headers',
      weight: 1,
      expected: [408],
      background: true,
      run: (t) =>
        stall(t.url, 'POST /api/v1/detect HTTP/1.1\r\nHost: 127.0.0.1\r\n', STALL_GIVE_UP_MS),
    },
    {
      name: 'silent_connection',
      weight: 1,
      expected: [408, 'closed'],
      background: true,
      run: (t) => stall(t.url, '', STALL_GIVE_UP_MS),
    },
  ];
}

/** The preset identifiers of the catalogue the app ships. */
export function catalogueStyles(root: string): string[] {
  const groups = JSON.parse(readFileSync(`${root}/public/assets/models/styles.json`, 'utf8')) as [
    unknown,
    { id: string }[],
  ][];
  return groups.flatMap(([, presets]) => presets.map((p) => p.id));
}
