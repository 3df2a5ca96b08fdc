/**
 * The hairstyle service as its callers see it, through HTTP on loopback:
 * a detection of the app's own 1024 × 1024 PNG, one of a 3276 × 4096 camera
 * JPEG (decoded and shrunk by the service), and the longest the event loop
 * is held during such a detection (what every other request waits for).
 */
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { encodePng, decodeImage } from '../../src/lib/image-codec';
import { resize } from '../../src/lib/image-ops';
import { startService, type RunningService } from '../../service/server';
import type { BenchCase } from '../harness';

const png = readFileSync('test/fixtures/photos/astronaut.png');
const photo1024 = JSON.stringify({
  image: Buffer.from(encodePng(resize(decodeImage(png), 1024, 1024, 'cubic'))).toString('base64'),
});
let camera = '';
let service: RunningService | undefined;

async function detect(body: string): Promise<void> {
  const res = await fetch(`${service!.url}/api/v1/detect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`The detection answered ${res.status}`);
}

const withService = async () => {
  if (!camera) {
    const jpeg = await sharp(png)
      .resize(3276, 4096, { fit: 'fill' })
      .jpeg({ quality: 92 })
      .toBuffer();
    camera = JSON.stringify({ image: jpeg.toString('base64') });
  }
  const running = await startService({ port: 0, log: false });
  service = running;
  await running.warm();
  return () => running.close();
};

const cases: BenchCase[] = [
  {
    name: 'detect_1024_http',
    setup: withService,
    ours: () => detect(photo1024),
    iterations: 10,
  },
  {
    name: 'detect_4096_jpeg_http',
    setup: withService,
    ours: () => detect(camera),
    iterations: 5,
    warmup: 1,
  },
  {
    // A 6 MB body of objects nested a million deep, refused with 400: the longest the
    // service's event loop is held while it reads, scans and refuses it.
    name: 'nested_json_6mb_event_loop_max_ms',
    setup: withService,
    measure: async () => {
      const nested = '{"a":'.repeat(1_000_000) + '1' + '}'.repeat(1_000_000);
      const send = () =>
        fetch(`${service!.url}/api/v1/detect`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: nested,
        }).then((res) => {
          if (res.status !== 400) throw new Error(`The nested body was answered ${res.status}`);
          return res.arrayBuffer();
        });
      await send();
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      for (let i = 0; i < 5; i++) await send();
      delay.disable();
      return delay.max / 1e6;
    },
  },
  {
    name: 'detect_4096_jpeg_event_loop_max_ms',
    setup: withService,
    measure: async () => {
      await detect(camera);
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      await detect(camera);
      delay.disable();
      return delay.max / 1e6;
    },
  },
];

export default cases;
