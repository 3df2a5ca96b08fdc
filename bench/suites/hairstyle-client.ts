/**
 * The hairstyle client's UI-thread work before an upload: the thumbnail
 * resample of a large photo, and the Base64 coding of a photo-sized PNG
 * (about 2 MB), against Node's Buffer as the peer.
 */
import type { BenchCase } from '../harness';
import { decodeBase64, encodeBase64 } from '../../src/api/service/request-bodies';
import { resizeThumbnail } from '../../src/api/thumbnail';
import { PixelImage } from '../../src/lib/pixel-image';

const kBytes = 2_000_000;
const bytes = Uint8Array.from({ length: kBytes }, (_, i) => (i * 2654435761) >>> 24);
const text = Buffer.from(bytes).toString('base64');

const photo = new PixelImage(4000, 3000, { channels: 3 });
for (let i = 0; i < photo.data.length; i++) photo.data[i] = (0xff000000 | (i * 40503)) >>> 0;

const cases: BenchCase[] = [
  {
    name: 'base64 encode 2 MB',
    ours: () => encodeBase64(bytes),
    peers: [{ name: 'Buffer.toString(base64)', run: () => Buffer.from(bytes).toString('base64') }],
  },
  {
    name: 'base64 decode 2 MB',
    ours: () => decodeBase64(text),
    peers: [{ name: 'Buffer.from(base64)', run: () => Buffer.from(text, 'base64') }],
  },
  {
    name: 'resizeThumbnail 4000x3000 -> 1024x768',
    ours: () => resizeThumbnail(photo),
    iterations: 5,
  },
];

export default cases;
