/*
 * Drives a running service over HTTP and judges its answers: face values, crops and label maps,
 * drawn styles, refusals, log lines, CORS grants, and the handling of slow connections. The setup
 * starts one service on a free port and keeps its reply for the astronaut photo. Later tests
 * measure altered copies of the photo against that reply and send its hairless map back for
 * conversion. Log lines from the shared service gather in one array for the logging test. The
 * connection tests start a second service with short timeouts, a single place and no queue, so
 * that stalls show quickly.
 */
import { connect } from 'node:net';
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HairstyleConverter } from '../src/api/service/service-backend';
import { InvalidInputException, NoFaceException } from '../src/api/backend';
import { Endpoint } from '../src/config/endpoint';
import jpeg from 'jpeg-js';
import { encodePng } from '../src/lib/image-codec';
import { crop, flipHorizontal, resize } from '../src/lib/image-ops';
import { PixelImage } from '../src/lib/pixel-image';
import { FACE_CLASSES, FEATURE_CLASSES, Label } from '../src/hairstyle-core/labels';
import { startService, type RunningService } from './server';
import {
  astronaut,
  boxOf,
  classesOf,
  faceless,
  hairBesideFace,
  imageFromBase64,
  metric,
  onCanvas,
  pngBase64,
  postJson,
  rotated,
  waitUntil,
} from './test-support';

/**
 * Hair as a whole packed pixel: opaque, with red, green and blue all 13. Comparing whole pixels
 * checks the alpha and all three channels, where a class lookup would check less.
 */
const HAIR_PIXEL = 0xff0d0d0d;

let service: RunningService;
let detectUrl: string;
let convertUrl: string;
/**
 * Filled by the service's log callback for as long as the shared service runs, so it holds lines
 * from the setup and from tests that ran earlier.
 */
const lines: string[] = [];

/**
 * The `data` object of a detection reply, with the field names as sent. The three images are
 * Base64 PNGs; position and size are in pixels of the photo that was sent.
 */
interface DetectData {
  image: string;
  label: string;
  label_without_hair: string;
  width: number;
  height: number;
  face_rotation: number;
  face_position: number[];
  face_size: number[];
}
/**
 * The raw text is kept beside the parsed value because parsing loses the number format: 3.0 and 3
 * become the same number.
 */
let detectText: string;
let detected: DetectData;

/** Photo pixels under hair, at the original photo's scale (the crop's side varies a little). */
const hairArea = (data: DetectData, scale = 1) =>
  boxOf(classesOf(imageFromBase64(data.label)), 512, [Label.hair]).count *
  (data.face_size[0] / 512 / scale) ** 2;

/** What every copy of the astronaut must show: her hair as in the original, framing the face. */
function expectHairAsInOriginal(data: DetectData, scale: number) {
  const c = classesOf(imageFromBase64(data.label));
  const without = classesOf(imageFromBase64(data.label_without_hair));
  // Boxes give the extent and mean position of a set of classes. The checks below are relations
  // between boxes, so they hold for a crop at another scale or offset.
  const skin = boxOf(c, 512, [Label.skin]);
  const eyes = boxOf(c, 512, [Label.leftEye, Label.rightEye]);
  const brows = boxOf(c, 512, [Label.leftBrow, Label.rightBrow]);
  const hair = boxOf(c, 512, [Label.hair]);
  expect(eyes.count).toBeGreaterThan(100);
  expect(eyes.minX).toBeGreaterThanOrEqual(skin.minX);
  expect(eyes.maxX).toBeLessThanOrEqual(skin.maxX);
  expect(eyes.minY).toBeGreaterThanOrEqual(skin.minY);
  expect(eyes.maxY).toBeLessThanOrEqual(skin.maxY);
  // Rows grow downwards, so this asks for hair at least 20 rows above the highest visible skin.
  expect(hair.minY).toBeLessThan(skin.minY - 20);
  expect(hair.meanY).toBeLessThan(eyes.meanY);
  let covered = 0;
  for (let i = 0; i < c.length; i++) {
    // A feature found in the hairless map must have the same class in the map with hair. One
    // covered pixel of an eye, a brow or another feature is enough to fail.
    if (FEATURE_CLASSES.includes(without[i]) && c[i] !== without[i]) covered++;
  }
  expect(covered).toBe(0);
  // Both areas are brought to the original photo's pixels. A side of 500 in a doubled photo gives
  // the factor (500 / 512 / 2)², the same as a side of 250 in the original, so equal hair gives a
  // ratio of 1.
  expect(hairArea(data, scale) / hairArea(detected)).toBeGreaterThan(0.8);
  expect(hairArea(data, scale) / hairArea(detected)).toBeLessThan(1.2);
  // Her hair comes down beside the forehead on both sides.
  const beside = hairBesideFace(c, 512, brows.minY - 10, eyes.meanY, Label.hair, FACE_CLASSES);
  // Counted on each side separately, so that hair missing on one side is not made up for by the
  // other.
  expect(beside.left).toBeGreaterThan(300);
  expect(beside.right).toBeGreaterThan(300);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the addresses below come from the URL the service
  // reports.
  service = await startService({ port: 0, log: (l) => lines.push(l) });
  detectUrl = `${service.url}/api/v1/detect`;
  convertUrl = `${service.url}/api/v1/convert`;
  // The reference detection. Its status is checked here because nearly everything below builds on
  // it, and a failure is clearer at this point than in the tests that use it.
  const res = await postJson(detectUrl, { image: pngBase64(astronaut()) });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  detectText = await res.text();
  detected = (JSON.parse(detectText) as { data: DetectData }).data;
});

afterAll(() => service?.close());

describe('detect', () => {
  test('writes the face values in the reply format', () => {
    // Compared as text, since the space after the colon is part of the format and would be lost in
    // parsing. The next check likewise wants a fraction or an exponent in the roll: 3.0 or 1e-7
    // passes, a bare 3 does not.
    expect(detectText.startsWith('{"data": {')).toBe(true);
    // A real literal even when the roll is a whole number of degrees.
    expect(detectText).toMatch(/"face_rotation": -?\d+(\.\d+|(\.\d+)?e[+-]?\d+)[,}]/);
    expect(detected.width).toBe(512);
    expect(detected.height).toBe(512);
    expect(detected.face_position).toHaveLength(2);
    expect(detected.face_size).toHaveLength(2);
    // Position and size must be whole pixels, unlike the roll.
    for (const v of [...detected.face_position, ...detected.face_size]) {
      expect(Number.isInteger(v)).toBe(true);
    }
    // The crop is a square around the astronaut's head, well over twice her face's width.
    const [side, side2] = detected.face_size;
    // The rest of the tests use only the first size, which is right only while both are equal.
    expect(side).toBe(side2);
    expect(side).toBeGreaterThan(200);
    expect(side).toBeLessThan(320);
    expect(Math.abs(detected.face_rotation)).toBeLessThan(15);
  });

  test('crop and label maps are 512 × 512 with the face parts in plausible places', () => {
    const image = imageFromBase64(detected.image);
    const label = imageFromBase64(detected.label);
    const without = imageFromBase64(detected.label_without_hair);
    for (const im of [image, label, without]) expect([im.width, im.height]).toEqual([512, 512]);

    const c = classesOf(label);
    const skin = boxOf(c, 512, [Label.skin]);
    const eyes = boxOf(c, 512, [Label.leftEye, Label.rightEye]);
    const brows = boxOf(c, 512, [Label.leftBrow, Label.rightBrow]);
    const lips = boxOf(c, 512, [Label.upperLip, Label.lowerLip]);
    const hair = boxOf(c, 512, [Label.hair]);
    const nose = boxOf(c, 512, [Label.nose]);
    // Shows that there is a real face area before its box is used as the frame for the parts.
    expect(skin.count).toBeGreaterThan(10_000);
    // Each part needs more than 30 pixels, so a stray pixel does not pass for a feature, and must
    // lie inside the box of the skin.
    for (const part of [eyes, brows, lips, nose]) {
      expect(part.count).toBeGreaterThan(30);
      expect(part.minX).toBeGreaterThanOrEqual(skin.minX);
      expect(part.maxX).toBeLessThanOrEqual(skin.maxX);
      expect(part.minY).toBeGreaterThanOrEqual(skin.minY);
      expect(part.maxY).toBeLessThanOrEqual(skin.maxY);
    }
    // Top to bottom the order is brows, eyes, nose, lips, judged by mean rows so that single
    // pixels at the edges do not decide it.
    expect(brows.meanY).toBeLessThan(eyes.meanY);
    expect(nose.meanY).toBeGreaterThan(eyes.meanY);
    expect(lips.meanY).toBeGreaterThan(nose.meanY);
    // Her short hair covers the crown and frames the face.
    expect(hair.count).toBeGreaterThan(15_000);
    expect(hair.minY).toBeLessThan(skin.minY - 30);
    expect(hair.meanY).toBeLessThan(eyes.meanY);
    // Hair must reach past the skin on both sides, not just lie on top of the head.
    expect(hair.minX).toBeLessThan(skin.minX);
    expect(hair.maxX).toBeGreaterThan(skin.maxX);
    // The photo's hair is brownish blonde, much darker than the grey wall behind it.
    const px = image.rgbaBytes();
    let sum = 0;
    for (let i = 0; i < c.length; i++)
      if (c[i] === Label.hair) sum += px[4 * i] + px[4 * i + 1] + px[4 * i + 2];
    // The mean level over the three colour channels of the crop where the map says hair. If the
    // map had spilled onto the light wall, the mean would rise.
    expect(sum / hair.count / 3).toBeLessThan(150);
    // Compared with itself the area ratio is exactly 1, so here it is the other checks that count:
    // features uncovered, and hair on both sides of the forehead.
    expectHairAsInOriginal(detected, 1);

    // Pixels are class values in R, G and B, opaque.
    const notGrey = label.data.filter(
      (p) => p >>> 24 !== 255 || (p & 0xff) * 0x010101 !== (p & 0xffffff),
    );
    // The lowest byte is repeated over three channels and compared: 0x0d gives 0x0d0d0d, which
    // matches 0xff0d0d0d, while 0xff0d0d0e would give 0x0e0e0e and be reported.
    expect(notGrey.length).toBe(0);
  });

  test('the map without hair differs only where hair was, and holds none', () => {
    const withHair = classesOf(imageFromBase64(detected.label));
    const without = classesOf(imageFromBase64(detected.label_without_hair));
    let forehead = 0;
    let leftHair = 0;
    let changedElsewhere = 0;
    for (let i = 0; i < withHair.length; i++) {
      // Three separate counts: hair left over, changes outside the hair, and hair that turned into
      // skin. The first two must be zero, the last one clearly above it.
      if (without[i] === Label.hair) leftHair++;
      if (withHair[i] !== Label.hair && without[i] !== withHair[i]) changedElsewhere++;
      if (withHair[i] === Label.hair && without[i] === Label.skin) forehead++;
    }
    expect(leftHair).toBe(0);
    expect(changedElsewhere).toBe(0);
    // Her fringe hides part of the forehead, which shows as skin once the hair is gone.
    expect(forehead).toBeGreaterThan(200);
  });

  test('a mirrored photo mirrors the crop and the roll', async () => {
    const res = await postJson(detectUrl, { image: pngBase64(flipHorizontal(astronaut())) });
    expect(res.status).toBe(200);
    const data = ((await res.json()) as { data: DetectData }).data;
    const [x] = detected.face_position;
    const [side] = detected.face_size;
    expect(Math.abs(data.face_size[0] - side)).toBeLessThan(side * 0.05);
    // A crop from x to x + side starts at 512 - x - side after mirroring. With x = 100 and a side
    // of 250 it moves to 162.
    expect(Math.abs(data.face_position[0] - (512 - x - side))).toBeLessThan(side * 0.05);
    expect(Math.abs(data.face_position[1] - detected.face_position[1])).toBeLessThan(side * 0.05);
    // Mirroring turns the roll's sign around, so the sum of both rolls should be near zero.
    expect(Math.abs(data.face_rotation + detected.face_rotation)).toBeLessThan(1.5);
    // The backdrop's brown rocket is now beside her head, not a reason to miss her hair.
    expectHairAsInOriginal(data, 1);
  });

  // Each variant with where the original's crop should land: scale, offset, added roll.
  test.each([
    ['scaled to 1024 px', () => resize(astronaut(), 1024, 1024, 'cubic'), 2, [0, 0], 0],
    // Larger than the app sends: detected at 1024 px, answered in the photo's pixels.
    ['scaled to 2048 px', () => resize(astronaut(), 2048, 2048, 'cubic'), 4, [0, 0], 0],
    ['scaled to 300 px', () => resize(astronaut(), 300, 300, 'cubic'), 300 / 512, [0, 0], 0],
    [
      'off-centre on a bigger canvas',
      () => onCanvas(astronaut(), 1000, 800, 450, 250),
      1,
      [450, 250],
      0,
    ],
    ['turned by 10°', () => rotated(astronaut(), 10), 1, null, 10],
  ] as const)(
    'a photo %s keeps the crop on the face',
    async (_name, photo, scale, offset, roll) => {
      const res = await postJson(detectUrl, { image: pngBase64(photo()) });
      expect(res.status).toBe(200);
      const data = ((await res.json()) as { data: DetectData }).data;
      // The crop's side should grow with the photo: a side of 250 becomes 1000 in the 2048-pixel
      // copy. The tolerances below are shares of this expected side, so they grow with it.
      const side = detected.face_size[0] * scale;
      expect(Math.abs(data.face_size[0] - side)).toBeLessThan(side * 0.1);
      // The turned photo has no offset, because its crop does not move by a simple shift; there
      // only size, roll and hair are compared.
      if (offset) {
        for (const k of [0, 1]) {
          // Scale first, then shift: a position of 100 on the bigger canvas is expected at 100 * 1
          // + 450 = 550.
          const expected = detected.face_position[k] * scale + offset[k];
          expect(Math.abs(data.face_position[k] - expected)).toBeLessThan(side * 0.1);
        }
      }
      // Subtracts the turn that was added, so what remains is the detector's own error.
      expect(Math.abs(data.face_rotation - detected.face_rotation - roll)).toBeLessThan(2.5);
      expectHairAsInOriginal(data, scale);
    },
  );

  test('concurrent detections each answer for their own photo', async () => {
    // The mirrored photo sits between two equal ones, so its position tells whether an answer went
    // to the wrong request.
    const photos = [astronaut(), flipHorizontal(astronaut()), astronaut()];
    const replies = await Promise.all(
      photos.map(async (p) => {
        const res = await postJson(detectUrl, { image: pngBase64(p) });
        return ((await res.json()) as { data: DetectData }).data.face_position[0];
      }),
    );
    // Exact equality: the same photo must give the same position whether it is detected alone or
    // beside others.
    expect(replies[0]).toBe(detected.face_position[0]);
    expect(replies[2]).toBe(detected.face_position[0]);
    // Shows that the mirrored photo's position really differs; otherwise swapped replies would go
    // unnoticed.
    expect(Math.abs(replies[1] - replies[0])).toBeGreaterThan(10);
  });

  test('a face at the top edge of a wide photo is padded into a full crop', async () => {
    // Leaves out the top 40 rows, so the square crop around the head has to reach above the photo.
    const photo = crop(astronaut(), 0, 40, 512, 260);
    const res = await postJson(detectUrl, { image: pngBase64(photo) });
    expect(res.status).toBe(200);
    const data = ((await res.json()) as { data: DetectData }).data;
    // A negative row means that the crop begins in the padding. The position is not clamped to the
    // photo, which callers need in order to map the crop back.
    expect(data.face_position[1]).toBeLessThan(0);
    const label = classesOf(imageFromBase64(data.label));
    expect(boxOf(label, 512, [Label.leftEye, Label.rightEye]).count).toBeGreaterThan(30);
    expect(boxOf(label, 512, [Label.hair]).count).toBeGreaterThan(5_000);
  });

  // Both photos decode without trouble, so the refusal is 422 for their content and not 400 for
  // their form.
  test.each(['grey', 'noise'] as const)('a %s photo has no face: 422', async (kind) => {
    const res = await postJson(detectUrl, { image: pngBase64(faceless(kind)) });
    expect(res.status).toBe(422);
  });

  test('the app client reads the reply, and sends its label map back for conversion', async () => {
    // The app's own client against the real service, so a change of the reply format that the
    // client cannot read fails here.
    const client = new HairstyleConverter(new Endpoint(new URL(detectUrl), new URL(convertUrl)));
    const result = await client.detect(astronaut());
    expect(result.image.width).toBe(512);
    expect(result.facePosition).toEqual(detected.face_position);
    expect(result.faceRotation).toBe(detected.face_rotation);
    // The map goes back just as the client decoded it, which shows that decoding and encoding
    // again leave it acceptable to conversion.
    const converted = await client.convert(result.labelWithoutHair, 'bob');
    expect(converted.label.width).toBe(512);
    expect(converted.label.data.some((p) => p === HAIR_PIXEL)).toBe(true);
    // The service answers 422 in both cases; the client has to tell them apart by the call, as no
    // face for a detection and as invalid input for a conversion.
    await expect(client.detect(faceless('grey'))).rejects.toBeInstanceOf(NoFaceException);
    await expect(client.convert(result.labelWithoutHair, 'mohawk')).rejects.toBeInstanceOf(
      InvalidInputException,
    );
  });
});

/**
 * Read while the module loads, since `test.each` needs the ids before any setup runs. The path is
 * relative to the directory the tests are started from.
 */
const catalogue = (
  JSON.parse(readFileSync('public/assets/models/styles.json', 'utf8')) as [
    unknown,
    { id: string }[],
  ][]
).flatMap(([, presets]) => presets.map((p) => p.id));

describe('convert', () => {
  // An empty list would create no conversion tests and so pass in silence.
  test('the catalogue is not empty', () => expect(catalogue.length).toBeGreaterThan(10));

  test.each(catalogue)(
    'draws %s as hair around the face without covering its features',
    async (style) => {
      // The input is decoded too, because the output is compared with it pixel by pixel.
      const input = imageFromBase64(detected.label_without_hair);
      const res = await postJson(convertUrl, { label: detected.label_without_hair, style });
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text.startsWith('{"data": {"label": "')).toBe(true);
      const out = imageFromBase64((JSON.parse(text) as { data: { label: string } }).data.label);
      expect([out.width, out.height]).toEqual([512, 512]);
      const before = classesOf(input);
      const after = classesOf(out);
      let hairCount = 0;
      let otherChanges = 0;
      let coveredFeatures = 0;
      for (let i = 0; i < before.length; i++) {
        // Each output pixel must be exactly the hair pixel or the untouched input pixel; anything
        // else, such as a blended edge, is another change.
        if (out.data[i] === HAIR_PIXEL) hairCount++;
        else if (out.data[i] !== input.data[i]) otherChanges++;
        // Counted on its own, since hair drawn over an eye would not show among the other changes.
        if (FEATURE_CLASSES.includes(before[i]) && after[i] !== before[i]) coveredFeatures++;
      }
      expect(otherChanges).toBe(0);
      expect(coveredFeatures).toBe(0);
      const skin = boxOf(before, 512, [Label.skin]);
      const hair = boxOf(after, 512, [Label.hair]);
      expect(hairCount).toBeGreaterThan(5_000);
      // Together these ask that the hair rises above the bare skull and reaches past it on both
      // sides.
      expect(hair.minY).toBeLessThan(skin.minY);
      expect(hair.minX).toBeLessThan(skin.minX);
      expect(hair.maxX).toBeGreaterThan(skin.maxX);
      // The face itself stays open: most of the skin below the brows is still skin.
      const brows = boxOf(before, 512, [Label.leftBrow, Label.rightBrow]);
      let lower = 0;
      let kept = 0;
      for (let i = 0; i < before.length; i++) {
        // The quotient keeps its fraction, so counting starts with the first pixel of the brows'
        // lowest row: for row 200, index 102,399 is skipped and 102,400 counted.
        if (before[i] !== Label.skin || i / 512 < brows.maxY) continue;
        lower++;
        if (after[i] === Label.skin) kept++;
      }
      // (The hime cut's side locks frame the cheeks, so a quarter may go.)
      expect(kept / lower).toBeGreaterThan(0.6);
      // The skull that the map without hair keeps is under the new hair, not a bald dome:
      // no skin is left higher above the brows than a forehead reaches.
      const eyes = boxOf(before, 512, [Label.leftEye, Label.rightEye]);
      // With brows starting at row 190 and eyes from column 200 to 310, the limit is 190 - 55 =
      // 135.
      const foreheadTop = brows.minY - 0.5 * (eyes.maxX - eyes.minX);
      // The hairless map must show skin above the limit; otherwise the next check would pass
      // without the style covering anything.
      expect(skin.minY).toBeLessThan(foreheadTop);
      expect(boxOf(after, 512, [Label.skin]).minY).toBeGreaterThan(foreheadTop);
    },
  );

  test('long styles reach further down than short ones', async () => {
    const bottom = async (style: string) => {
      const res = await postJson(convertUrl, { label: detected.label_without_hair, style });
      const out = imageFromBase64(((await res.json()) as { data: { label: string } }).data.label);
      return boxOf(classesOf(out), 512, [Label.hair]).maxY;
    };
    // Results come back in the order of the names, whichever request finishes first.
    const [pixie, bob, long] = await Promise.all(['pixie', 'bob', 'long_straight'].map(bottom));
    expect(pixie).toBeLessThan(bob);
    expect(bob).toBeLessThan(long);
  });

  // All of these are well-formed requests that cannot be carried out, hence 422. "constructor" is
  // a name that plain objects inherit, so a bare lookup in a table of styles would find something.
  test.each([
    ['an unknown style', () => ({ label: detected.label_without_hair, style: 'mohawk' })],
    ['an inherited name', () => ({ label: detected.label_without_hair, style: 'constructor' })],
    [
      'a map without a face',
      () => ({ label: pngBase64(new PixelImage(64, 64, { channels: 3 })), style: 'bob' }),
    ],
    [
      'a map with classes beyond 18',
      () => {
        // Overwrites the first 512 pixels, the top row, with an opaque grey of 20. The rest stays
        // a usable map, so only the class range can be the reason for refusal.
        const label = imageFromBase64(detected.label_without_hair);
        label.data.fill(0xff141414, 0, 512);
        return { label: pngBase64(label), style: 'bob' };
      },
    ],
  ])('%s: 422', async (_name, body) => {
    const res = await postJson(convertUrl, body());
    expect(res.status).toBe(422);
  });
});

/** A valid PNG header that announces a huge size, followed by nothing useful. */
function hugePngHeader(width: number, height: number): string {
  const png = Buffer.from(encodePng(new PixelImage(1, 1, { channels: 3 })));
  // The width follows the 8-byte signature and the 4-byte length and 4-byte type of the first
  // chunk, which puts it at 16; the height comes 4 bytes later.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png.toString('base64');
}

/** A real JPEG whose frame header is patched to announce a huge size. */
function hugeJpegHeader(width: number, height: number): string {
  const bytes = Buffer.from(
    jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 128) }, 90).data,
  );
  // Finds the baseline frame marker. After its two bytes come a 2-byte length and a 1-byte
  // precision, so the height is at +5 and the width at +7, height first.
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes.toString('base64');
}

/** A 1 × 1 PNG whose image data inflates to `bytes` zeros. */
function inflatingPng(bytes: number): string {
  const png = Buffer.from(encodePng(new PixelImage(1, 1, { channels: 3 })));
  // The search finds the chunk's type, which follows a 4-byte length; stepping back 4 gives the
  // start of the chunk.
  const idat = png.indexOf('IDAT') - 4;
  const data = deflateSync(Buffer.alloc(bytes));
  // Twelve bytes besides the data: length, type and checksum, 4 each.
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('IDAT', 4);
  data.copy(chunk, 8);
  // The checksum covers type and data but not the length, hence the range from 4.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  // The end of the old chunk, from its own length: a chunk with 12 bytes of data ends 24 bytes
  // after its start.
  const end = idat + 12 + png.readUInt32BE(idat);
  return Buffer.concat([png.subarray(0, idat), chunk, png.subarray(end)]).toString('base64');
}

describe('bad requests', () => {
  // A function, so the image is made only when a test asks for it; table entries that use it are
  // functions for the same reason.
  const png = () => pngBase64(faceless('grey', 8));
  test.each([
    ['not JSON', 'detect', '{"image": ', 400],
    ['a JSON array', 'detect', '[1, 2]', 400],
    ['no image', 'detect', '{}', 400],
    ['a number as image', 'detect', '{"image": 5}', 400],
    ['text that is not Base64', 'detect', '{"image": "not base64!"}', 400],
    [
      'Base64 of text',
      'detect',
      JSON.stringify({ image: Buffer.from('hello there!').toString('base64') }),
      400,
    ],
    ['a cut-off PNG', 'detect', () => JSON.stringify({ image: png().slice(0, 64) }), 400],
    ['a huge PNG', 'detect', () => JSON.stringify({ image: hugePngHeader(20000, 20000) }), 413],
    [
      'a PNG past the side limit',
      'detect',
      () => JSON.stringify({ image: hugePngHeader(5000, 10) }),
      413,
    ],
    ['a huge JPEG', 'detect', () => JSON.stringify({ image: hugeJpegHeader(30000, 30000) }), 413],
    // Headers that claim far more pixels than the bytes can hold.
    [
      'a tiny JPEG claiming 4096²',
      'detect',
      () => JSON.stringify({ image: hugeJpegHeader(4096, 4096) }),
      400,
    ],
    [
      'a tiny PNG claiming 4096²',
      'detect',
      () => JSON.stringify({ image: hugePngHeader(4096, 4096) }),
      400,
    ],
    // Read only as far as its rows go: a 1 × 1 photo, with no face in it.
    [
      'a PNG whose data inflates far beyond its size',
      'detect',
      () => JSON.stringify({ image: inflatingPng(64 << 20) }),
      422,
    ],
    ['no style', 'convert', () => JSON.stringify({ label: png() }), 400],
    ['no label', 'convert', '{"style": "bob"}', 400],
  ])('%s (%s) is refused', async (_name, call, body, status) => {
    // Text bodies are sent as they are, which is what lets the table hold broken JSON.
    const res = await postJson(
      `${service.url}/api/v1/${call}`,
      typeof body === 'function' ? body() : body,
    );
    expect(res.status).toBe(status);
    // The status is repeated in the body, and both must agree.
    expect(((await res.json()) as { error: { status: number } }).error.status).toBe(status);
  });

  test('a 6 MB body nested a million deep is refused with 400, and a small request beside it is answered at once', async () => {
    // Five characters to open a level and one to close it make 6,000,001 characters for a million
    // levels.
    const nested = '{"a":'.repeat(1_000_000) + '1' + '}'.repeat(1_000_000);
    expect(nested.length).toBeGreaterThan(6_000_000);
    // Not awaited here, so that the small request below is sent while this one is still being
    // dealt with.
    const hostile = postJson(detectUrl, nested).then(async (res) => ({
      status: res.status,
      body: (await res.json()) as { error: { message: string } },
    }));
    const sent = performance.now();
    const small = await postJson(convertUrl, { label: detected.label_without_hair, style: 'bob' });
    await small.arrayBuffer();
    expect(small.status).toBe(200);
    // Work on the nested body that held the event loop would delay this small request as well, and
    // the second would be exceeded.
    expect(performance.now() - sent).toBeLessThan(1_000);
    const { status, body } = await hostile;
    expect(status).toBe(400);
    // The message shows that the refusal came from the depth limit and not from some other error
    // in the body.
    expect(body.error.message).toMatch(/deeper than 64/);
  });

  test('an oversized body is refused with 413 and the service keeps serving', async () => {
    const res = await postJson(detectUrl, JSON.stringify({ image: 'A'.repeat(17 * 1024 * 1024) }));
    expect(res.status).toBe(413);
    // A normal request straight afterwards, to show that the refusal did no harm beyond its own
    // request.
    const again = await postJson(convertUrl, { label: detected.label_without_hair, style: 'bob' });
    expect(again.status).toBe(200);
  });

  test('other content types and methods get 4xx', async () => {
    const text = await fetch(detectUrl, {
      method: 'POST',
      body: '{"image": ""}',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(text.status).toBe(400);
    // A GET on the detection path counts as an unknown route: 404, not 405.
    expect((await fetch(detectUrl)).status).toBe(404);
  });

  test('one JSON line is logged per request, with no image in it', () => {
    // Parsing each line is a check in itself: a line that is not JSON throws here.
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = entries.filter((e) => e.msg === 'request');
    const detections = requests.filter((e) => e.route === '/api/v1/detect' && e.status === 200);
    // The setup's own detection is enough for this, so the loop below has something to check even
    // when the test runs alone.
    expect(detections.length).toBeGreaterThan(0);
    for (const e of detections) {
      expect(e).toMatchObject({ method: 'POST', level: 30 });
      expect(e.request_id).toMatch(/^[0-9a-f-]{36}$/);
      expect(e.ms).toBeGreaterThan(0);
      // The uploaded body is logged by its size, which for the photos detected here is above
      // 100,000 bytes.
      expect(e.body_bytes).toBeGreaterThan(100_000);
    }
    // Request ids are unique, so one line stands for one request.
    expect(new Set(requests.map((e) => e.request_id)).size).toBe(requests.length);
    // No photo, Base64 or label map: the first bytes of the photo sent are nowhere.
    const photoStart = pngBase64(astronaut()).slice(0, 64);
    expect(lines.some((l) => l.includes(photoStart) || l.includes('iVBORw0KGgo'))).toBe(false);
    // A bound on the longest line catches image data in any form that the text search would miss.
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(2_000);
  });
});

describe('CORS', () => {
  test.each([
    'http://127.0.0.1:5173',
    'http://localhost:4173',
    'capacitor://localhost',
    'https://localhost',
  ])('the app origin %s may call', async (origin) => {
    // The preflight a browser sends before a JSON POST from another origin.
    const pre = await fetch(detectUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    // The grant names the calling origin itself, not a wildcard.
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    const res = await postJson(
      convertUrl,
      { label: detected.label_without_hair, style: 'bob' },
      { Origin: origin },
    );
    // The preflight alone is not enough: a browser also withholds the real reply from the page
    // unless it carries the grant.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('another origin gets no CORS grant', async () => {
    const origin = 'http://example.com';
    const pre = await fetch(detectUrl, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    const res = await postJson(convertUrl, { label: 'x', style: 'bob' }, { Origin: origin });
    // The reply to the POST itself is checked too, since the lack of a grant must not depend on a
    // preflight having been sent.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('detection off the event loop', () => {
  test('a conversion sent while a detection runs is answered first', async () => {
    await service.warm();
    // The photo is enlarged to 1024 pixels, so detection has more to do than with the original.
    const photo = pngBase64(resize(astronaut(), 1024, 1024, 'cubic'));
    // Records the order in which replies arrive. Both sides read the whole body before adding
    // their entry, so an entry stands for a finished answer.
    const order: string[] = [];
    const detection = postJson(detectUrl, { image: photo }).then(async (res) => {
      await res.arrayBuffer();
      order.push('detect');
      return res.status;
    });
    // Once the detection holds its place, a conversion is asked for.
    await waitUntil(async () => (await metric(service.url, 'coiffa_detections_in_flight')) === 1);
    const res = await postJson(convertUrl, { label: detected.label_without_hair, style: 'bob' });
    await res.arrayBuffer();
    order.push('convert');
    expect(res.status).toBe(200);
    expect(await detection).toBe(200);
    // If detection ran on the event loop, the conversion would have to wait for it and the order
    // would be reversed.
    expect(order).toEqual(['convert', 'detect']);
  });
});

/** Sends `head` and then nothing more; settles with what came back once the service closes it. */
function stalled(url: string, head: string) {
  // A raw socket, because an HTTP client would send a complete request and could not stop midway.
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  const started = performance.now();
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  // A reset by the service is an acceptable end here. Without a listener Node would throw the
  // error; with one, the close event still settles the promise.
  socket.on('error', () => undefined);
  socket.write(head);
  // `after` counts from before the connection was made, in milliseconds. `reply` is an empty
  // string if the service closed without a word.
  return {
    socket,
    closed: new Promise<{ after: number; reply: string }>((resolve) =>
      socket.on('close', () =>
        resolve({ after: performance.now() - started, reply: Buffer.concat(chunks).toString() }),
      ),
    ),
  };
}

/** Request head of a detection whose body stops after its first 1,000 bytes. */
const stalledUpload = (body: string) =>
  'POST /api/v1/detect HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 1000)}`;

describe('slow and idle connections', () => {
  // In milliseconds, and far enough apart to tell which bound closed a connection: 600 for
  // headers, 1,500 for a whole request, with the idle bound well beyond both.
  const timeouts = { headers: 600, request: 1_500, idle: 6_000, keepAlive: 500 };
  let small: RunningService;
  beforeAll(async () => {
    // A separate service, so that these short bounds do not cut off the slower requests of the
    // other tests.
    small = await startService({ port: 0, log: false, timeouts, maxInFlight: 1, queueLength: 0 });
  });
  afterAll(() => small?.close());

  test('uploads that stall hold no place: a detection is answered meanwhile, and they are closed after the bound', async () => {
    const body = JSON.stringify({ image: pngBase64(astronaut()) });
    // Each request announces the full length but sends 1,000 bytes. The budget checked below
    // counts the announced length, six times the whole body.
    const stalls = Array.from({ length: 6 }, () => stalled(small.url, stalledUpload(body)));
    // All six are in, holding their share of the body budget.
    await waitUntil(
      async () => (await metric(small.url, 'coiffa_body_budget_bytes_in_use')) === 6 * body.length,
    );
    // One place and no queue: had a stalled upload taken the place, this would be 429.
    const res = await postJson(`${small.url}/api/v1/detect`, body);
    expect(res.status).toBe(200);
    await res.arrayBuffer();
    for (const { after, reply } of await Promise.all(stalls.map((s) => s.closed))) {
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      // The same error shape as every other answer.
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
        error: { status: 408, message: expect.any(String) },
      });
      // Allows 50 ms of timer slack below the bound and 1.5 s above it, so the close has to come
      // between 1,450 and 3,000 ms.
      expect(after).toBeGreaterThanOrEqual(timeouts.request - 50);
      expect(after).toBeLessThan(timeouts.request + 1_500);
    }
  });

  test.each([
    ['sends nothing', ''],
    ['stops within its headers', 'POST /api/v1/detect HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('a connection that %s is closed after the header bound', async (_name, head) => {
    const { after, reply } = await stalled(small.url, head).closed;
    // Either a 408 or nothing at all: a connection that never sent a byte need not get a reply.
    expect(reply).toMatch(/^(HTTP\/1\.1 408 |$)/);
    expect(after).toBeGreaterThanOrEqual(timeouts.headers - 50);
    expect(after).toBeLessThan(timeouts.headers + 1_500);
  });

  test('a kept-alive connection is closed once it idles', async () => {
    const head =
      'POST /api/v1/convert HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      'Content-Length: 2\r\n\r\n{}';
    // This request is complete, two bytes as announced, but has no style and so gets a 400. The
    // connection stays open after that answer, and its closing is what is timed.
    const { after, reply } = await stalled(small.url, head).closed;
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // Node adds up to a second of grace to the keep-alive bound.
    expect(after).toBeLessThan(timeouts.keepAlive + 2_000);
  });
});
