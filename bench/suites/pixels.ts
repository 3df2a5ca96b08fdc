/**
 * Pixel engine against sharp (libvips, one thread) and jimp (pure JS) on the
 * same raw RGBA input.
 */
import sharp from 'sharp';
import { Jimp, ResizeStrategy } from 'jimp';
import type { BenchCase } from '../harness';
import { PixelImage } from '../../src/lib/pixel-image';
import { gaussianBlur, resize } from '../../src/lib/image-ops';
import { encodePng } from '../../src/lib/image-codec';
import { generatedFromOutput, postprocess } from '../../src/render/generator-steps';
import { GeneratorMode } from '../../src/lib/generator-types';

sharp.concurrency(1);

/** A deterministic photo-like RGBA image: smooth gradients plus noise. */
function testImage(width: number, height: number): PixelImage {
  const image = new PixelImage(width, height, { channels: 4 });
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 24) & 31;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = ((x * 255) / width + noise()) & 0xff;
      const g = ((y * 255) / height + noise()) & 0xff;
      const b = (((x + y) * 127) / (width + height) + noise()) & 0xff;
      image.data[y * width + x] = ((0xff << 24) | (b << 16) | (g << 8) | r) >>> 0;
    }
  }
  return image;
}

const raw = (image: PixelImage) => ({
  raw: { width: image.width, height: image.height, channels: 4 as const },
});
const bufferOf = (image: PixelImage) =>
  Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
const jimpOf = (image: PixelImage) =>
  new Jimp({ width: image.width, height: image.height, data: Buffer.from(bufferOf(image)) });

const blurSource = testImage(512, 512);
const blurTarget = blurSource.clone();
const jimpBlur = jimpOf(blurSource);
const blurOurs = () => {
  blurTarget.data.set(blurSource.data);
  gaussianBlur(blurTarget, 6);
};

// A render's blend: a 512 photo, a hair region and a 256 network output.
const photo = testImage(512, 512);
const label = new PixelImage(512, 512, { channels: 3 });
for (let y = 0; y < 512; y++) {
  for (let x = 0; x < 512; x++) {
    const c = (x - 256) ** 2 + (y - 200) ** 2 < 150 ** 2 ? 13 : y > 400 ? 18 : 1;
    label.setPixel(x, y, (0xff000000 | (c << 16) | (c << 8) | c) >>> 0);
  }
}
const output = {
  shape: [1, 256, 256, 3],
  data: Float32Array.from({ length: 256 * 256 * 3 }, (_, i) => ((i * 37) % 200) / 100 - 1),
};
const blendRequest = { label, orgLabel: label, orgImage: photo };

const big = testImage(4000, 3000);
const bigBuffer = bufferOf(big);

const pngSource = testImage(512, 512);

const cases: BenchCase[] = [
  {
    name: 'blur_r6_512',
    ours: blurOurs,
    peers: [
      {
        name: 'sharp.blur(4)',
        run: () => sharp(bufferOf(blurSource), raw(blurSource)).blur(4).raw().toBuffer(),
      },
      // jimp's box-blur approximation; its true Gaussian follows on its own.
      { name: 'jimp.blur(6)', run: () => jimpBlur.clone().blur(6) },
    ],
  },
  {
    // jimp.gaussian takes seconds per call, so it is timed once.
    name: 'blur_r6_512',
    iterations: 1,
    warmup: 0,
    ours: blurOurs,
    peers: [{ name: 'jimp.gaussian(6)', run: () => jimpBlur.clone().gaussian(6) }],
  },
  {
    name: 'resize_bicubic_4000x3000_to_1024',
    iterations: 7,
    warmup: 2,
    ours: () => resize(big, 1024, 768, 'cubic'),
    peers: [
      {
        name: 'sharp.resize(cubic)',
        run: () =>
          sharp(bigBuffer, raw(big)).resize(1024, 768, { kernel: 'cubic' }).raw().toBuffer(),
      },
      {
        name: 'jimp.resize(bicubic)',
        run: () => jimpOf(big).resize({ w: 1024, h: 768, mode: ResizeStrategy.BICUBIC }),
      },
    ],
  },
  {
    name: 'postprocess_hair_512',
    ours: () => postprocess(blendRequest, GeneratorMode.hair, generatedFromOutput(output, photo)),
  },
  {
    name: 'postprocess_makeup_512',
    ours: () => postprocess(blendRequest, GeneratorMode.makeup, generatedFromOutput(output, photo)),
  },
  {
    name: 'png_encode_512',
    ours: () => encodePng(pngSource),
    peers: [
      {
        name: 'sharp.png()',
        run: () => sharp(bufferOf(pngSource), raw(pngSource)).png().toBuffer(),
      },
    ],
  },
];

export default cases;
