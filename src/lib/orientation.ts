/**
 * Geometry that keeps every pixel value: crops, mirroring and the eight EXIF
 * orientations.
 */
import { PixelImage } from './pixel-image';
import { resize, type Interpolation } from './resize';

/** A copy of the rectangle (x, y, width, height), which must lie inside the image. */
export function crop(image: PixelImage, x: number, y: number, width: number, height: number) {
  if (
    ![x, y, width, height].every(Number.isInteger) ||
    x < 0 ||
    y < 0 ||
    width < 0 ||
    height < 0 ||
    x + width > image.width ||
    y + height > image.height
  ) {
    throw new RangeError(
      `Crop ${width} × ${height} at (${x}, ${y}) exceeds the ${image.width} × ${image.height} image`,
    );
  }
  const out = new Uint32Array(width * height);
  for (let row = 0; row < height; row++) {
    const from = (y + row) * image.width + x;
    out.set(image.data.subarray(from, from + width), row * width);
  }
  return new PixelImage(width, height, { channels: image.channels, data: out });
}

/**
 * The centred square whose side is the shorter of width and height (the odd
 * pixel, if any, is dropped on the right or bottom), resized to `size` when
 * that differs from the side.
 */
export function copyResizeCropSquare(
  image: PixelImage,
  size: number,
  interpolation: Interpolation = 'linear',
): PixelImage {
  const side = Math.min(image.width, image.height);
  const square = crop(
    image,
    Math.floor((image.width - side) / 2),
    Math.floor((image.height - side) / 2),
    side,
    side,
  );
  return side === size ? square : resize(square, size, size, interpolation);
}

/** A mirrored copy: column x becomes column width − 1 − x. */
export function flipHorizontal(image: PixelImage): PixelImage {
  const { width, height } = image;
  const src = image.data;
  const out = new Uint32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0, s = row + width - 1; x < width; x++, s--) out[row + x] = src[s];
  }
  return new PixelImage(width, height, { channels: image.channels, data: out });
}

/**
 * The upright image for a stored image tagged with EXIF orientation 1 … 8:
 * 2 mirrors, 3 turns 180°, 4 flips vertically, 5 transposes, 6 turns 90°
 * clockwise, 7 transverses, 8 turns 90° anticlockwise. Other values (absent
 * or corrupt tags) leave the pixels as they are. Always a new image.
 */
export function bakeOrientation(image: PixelImage, orientation: number): PixelImage {
  const { width: w, height: h } = image;
  // Output pixel (x, y) reads source index base + x·dx + y·dy.
  let base = 0;
  let dx = 1;
  let dy = w;
  let swap = false;
  switch (orientation) {
    case 2:
      [base, dx, dy] = [w - 1, -1, w];
      break;
    case 3:
      [base, dx, dy] = [h * w - 1, -1, -w];
      break;
    case 4:
      [base, dx, dy] = [(h - 1) * w, 1, -w];
      break;
    case 5:
      [base, dx, dy, swap] = [0, w, 1, true];
      break;
    case 6:
      [base, dx, dy, swap] = [(h - 1) * w, -w, 1, true];
      break;
    case 7:
      [base, dx, dy, swap] = [h * w - 1, -w, -1, true];
      break;
    case 8:
      [base, dx, dy, swap] = [w - 1, w, -1, true];
      break;
    default:
      return image.clone();
  }
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const src = image.data;
  const out = new Uint32Array(ow * oh);
  for (let y = 0, o = 0; y < oh; y++) {
    for (let x = 0, s = base + y * dy; x < ow; x++, s += dx) out[o++] = src[s];
  }
  return new PixelImage(ow, oh, { channels: image.channels, data: out });
}
