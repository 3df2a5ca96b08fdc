/** Photo decoding outside a browser: our PNG and JPEG codecs with the EXIF orientation. */
import { decodeUpright } from '../../lib/exif-orientation';
import type { PixelImage } from '../../lib/pixel-image';
import type { PhotoDecoder } from '../photo-decoder';

export class NodePhotoDecoder implements PhotoDecoder {
  decodeUpright(bytes: Uint8Array): Promise<PixelImage> {
    return decodeUpright(bytes);
  }
}
