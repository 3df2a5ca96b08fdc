/**
 * Decoding a photo file into upright pixels. In the app (a WebView or a
 * browser) the page's own decoder does it, so every format the platform
 * reads works, HEIC on iOS included, and it applies the EXIF orientation.
 */
import { UnsupportedImageFormat } from '../lib/image-format-error';
import { PixelImage } from '../lib/pixel-image';

export interface PhotoDecoder {
  /** Fails with `UnsupportedImageFormat` when the bytes are not an image it reads. */
  decodeUpright(bytes: Uint8Array): Promise<PixelImage>;
}

export class BrowserPhotoDecoder implements PhotoDecoder {
  async decodeUpright(bytes: Uint8Array): Promise<PixelImage> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
    } catch (e) {
      throw new UnsupportedImageFormat(`The photo could not be decoded: ${(e as Error).message}`);
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D canvas to decode the photo with');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return PixelImage.fromRgbaBytes(bitmap.width, bitmap.height, new Uint8Array(pixels.buffer));
    } finally {
      bitmap.close();
    }
  }
}
