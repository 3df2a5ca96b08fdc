import type { PixelImage } from '../../src/utils/pixel-image';
export async function convertHairstyle(label: PixelImage, _style: string): Promise<PixelImage> {
  return label.clone();
}
