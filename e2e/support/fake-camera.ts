/**
 * A clip for Chromium's fake camera (--use-file-for-fake-video-capture), made
 * at test time from a photo: the picture centred on a grey frame, written as
 * a Y4M file (4:2:0, full-range BT.601, as JPEG uses).
 */
import { writeFileSync } from 'node:fs';
import { decodeImage } from '../../src/lib/image-codec';
import { resize } from '../../src/lib/image-ops';
import { PixelImage } from '../../src/lib/pixel-image';

export interface FakeClip {
  width: number;
  height: number;
  /** The frame's pixels, RGB. */
  frame: PixelImage;
}

/** The photo scaled to the frame's height and centred left to right. */
export function clipFrame(photoBytes: Uint8Array, width: number, height: number): PixelImage {
  const photo = decodeImage(photoBytes);
  const side = Math.min(width, height);
  const scaled = resize(photo, side, side, 'linear');
  const frame = new PixelImage(width, height, { channels: 3 });
  frame.data.fill(0xff808080);
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    frame.data.set(scaled.data.subarray(y * side, (y + 1) * side), (y + y0) * width + x0);
  }
  return frame;
}

/** Y4M bytes of `frames` copies of one frame; width and height must be even. */
export function toY4m(frame: PixelImage, frames = 2): Uint8Array {
  const { width: w, height: h } = frame;
  if (w % 2 || h % 2) throw new RangeError('Y4M 4:2:0 needs an even width and height');
  const y = new Uint8Array(w * h);
  const u = new Uint8Array((w / 2) * (h / 2));
  const v = new Uint8Array((w / 2) * (h / 2));
  const rgb = (i: number) => {
    const p = frame.data[i];
    return [p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff];
  };
  const clamp = (x: number) => Math.max(0, Math.min(255, Math.round(x)));
  for (let i = 0; i < w * h; i++) {
    const [r, g, b] = rgb(i);
    y[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let cy = 0; cy < h / 2; cy++) {
    for (let cx = 0; cx < w / 2; cx++) {
      let cb = 0;
      let cr = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const [r, g, b] = rgb((cy * 2 + dy) * w + cx * 2 + dx);
        cb += 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
        cr += 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      u[cy * (w / 2) + cx] = clamp(cb / 4);
      v[cy * (w / 2) + cx] = clamp(cr / 4);
    }
  }
  const header = new TextEncoder().encode(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = new TextEncoder().encode('FRAME\n');
  const frameSize = frameHeader.length + y.length + u.length + v.length;
  const out = new Uint8Array(header.length + frames * frameSize);
  out.set(header, 0);
  for (let f = 0, at = header.length; f < frames; f++, at += frameSize) {
    out.set(frameHeader, at);
    out.set(y, at + frameHeader.length);
    out.set(u, at + frameHeader.length + y.length);
    out.set(v, at + frameHeader.length + y.length + u.length);
  }
  return out;
}

/** Writes the clip to `path` and gives the Chromium flags that make it the camera. */
export function writeFakeCamera(photoBytes: Uint8Array, path: string, width = 640, height = 480) {
  const frame = clipFrame(photoBytes, width, height);
  writeFileSync(path, toY4m(frame));
  return {
    frame,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${path}`],
  };
}
