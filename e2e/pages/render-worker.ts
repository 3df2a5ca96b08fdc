/**
 * One generator request through the real interpreter host (a classic Web
 * Worker bundled by Vite, LiteRT.js from /litert/) on the astronaut photo
 * with a painted hair band; the page reports what came back.
 */
import { createInterpreterOptions, Interpreter } from '../../src/inference/interpreter';
import { generateOnce } from '../../src/inference/generator-client';
import { decodePng } from '../../src/lib/image-codec';
import { PixelImage } from '../../src/lib/pixel-image';
import { GeneratorMode } from '../../src/lib/generator-types';
import astronautUrl from '../../test/fixtures/photos/astronaut.png?url';

export interface RenderReport {
  width: number;
  height: number;
  accelerator: string;
  /** Pixels far from the hair band that differ from the photo. */
  changedOutside: number;
  /** Pixels inside the band that differ from the photo. */
  changedInside: number;
  /** Mean colour inside the band. */
  meanInside: [number, number, number];
  ms: number;
}

const inBand = (x: number, y: number) => y >= 60 && y < 170 && x >= 130 && x < 380;

async function render(): Promise<RenderReport> {
  const photo = decodePng(new Uint8Array(await (await fetch(astronautUrl)).arrayBuffer()));
  const orgImage = photo;
  const { width, height } = orgImage;
  const orgLabel = new PixelImage(width, height);
  orgLabel.data.fill(0xff010101);
  const label = orgLabel.clone();
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) if (inBand(x, y)) label.setPixel(x, y, 0xff0d0d0d);
  const styleCode = Array.from({ length: 19 }, () => [0.2, 0.1, 0]);
  styleCode[13] = [-0.55, -0.65, -0.75];

  const options = createInterpreterOptions();
  const netG = await Interpreter.fromAsset('models/netG.tflite', options);
  const t0 = performance.now();
  const result = await generateOnce({
    interpreterAddress: netG.address,
    label,
    orgLabel,
    orgImage,
    styleCode,
    generatorMode: GeneratorMode.hair,
  });
  const ms = performance.now() - t0;
  await netG.close();

  let changedOutside = 0;
  let changedInside = 0;
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = result.getPixel(x, y);
      const differs = a !== orgImage.getPixel(x, y);
      if (inBand(x, y)) {
        if (differs) changedInside++;
        sum[0] += a & 0xff;
        sum[1] += (a >>> 8) & 0xff;
        sum[2] += (a >>> 16) & 0xff;
        n++;
      } else if (!(y >= 40 && y < 190 && x >= 110 && x < 400) && differs) {
        changedOutside++;
      }
    }
  }
  return {
    width: result.width,
    height: result.height,
    accelerator: netG.accelerator,
    changedOutside,
    changedInside,
    meanInside: [sum[0] / n, sum[1] / n, sum[2] / n],
    ms,
  };
}

declare global {
  interface Window {
    renderWorker: { render: () => Promise<RenderReport> };
  }
}

window.renderWorker = { render };
document.body.dataset.ready = 'true';
