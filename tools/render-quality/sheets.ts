/** Label maps in colours, and images side by side, for contact sheets. */
import { resize } from '../../src/lib/image-ops';
import { PixelImage } from '../../src/lib/pixel-image';

/** One colour per class of the 19. */
const kPalette: [number, number, number][] = [
  [40, 40, 40],
  [230, 180, 150],
  [200, 120, 90],
  [120, 120, 255],
  [0, 200, 255],
  [0, 120, 255],
  [120, 60, 0],
  [160, 90, 20],
  [255, 0, 200],
  [200, 0, 255],
  [120, 0, 0],
  [255, 60, 60],
  [200, 30, 90],
  [110, 70, 20],
  [0, 255, 0],
  [255, 255, 0],
  [0, 255, 255],
  [240, 220, 120],
  [60, 90, 160],
];

/** The label map in colours, over the photo by `mix` (the share of the label's colour). */
export function colourise(label: PixelImage, photo?: PixelImage, mix = 0.5): PixelImage {
  const out = new PixelImage(label.width, label.height, { channels: 3 });
  const grey = label.luminance();
  for (let i = 0; i < grey.length; i++) {
    let [r, g, b] = kPalette[grey[i]] ?? [255, 255, 255];
    if (photo) {
      const p = photo.data[i];
      r = Math.round(r * mix + (p & 0xff) * (1 - mix));
      g = Math.round(g * mix + ((p >>> 8) & 0xff) * (1 - mix));
      b = Math.round(b * mix + ((p >>> 16) & 0xff) * (1 - mix));
    }
    out.data[i] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
  }
  return out;
}

/** Images side by side, each scaled to `cell` × `cell`, `columns` a row. */
export function sheetOf(images: PixelImage[], cell: number, columns = images.length): PixelImage {
  const rows = Math.ceil(images.length / columns);
  const sheet = new PixelImage(cell * columns, cell * rows, { channels: 3 });
  for (const [k, image] of images.entries()) {
    const view = image.width === cell ? image : resize(image, cell, cell, 'linear');
    for (let y = 0; y < cell; y++) {
      const row = view.data.subarray(y * cell, (y + 1) * cell);
      sheet.data.set(
        row,
        (Math.floor(k / columns) * cell + y) * sheet.width + (k % columns) * cell,
      );
    }
  }
  return sheet;
}
