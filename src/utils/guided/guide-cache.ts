/**
 * The render guides of the works a generator host has seen, by the content
 * of their photo and detected map: a work's guide is made when its editor
 * starts (or, failing that, by its first render) and found again by every
 * render after, without any new field in the request. A reopened work has
 * the same files, so it finds or rebuilds the same guide.
 */
import type { PixelImage } from '../pixel-image';
import { buildRenderGuide, type RenderGuide } from './render-guide';

/** FNV-1a over the size and pixels of both images. */
export function workFingerprint(orgImage: PixelImage, orgLabel: PixelImage): string {
  let h: [number, number] = [0x811c9dc5, 0x01000193];
  for (const image of [orgImage, orgLabel]) {
    h = mixed(h, Uint32Array.of(image.width, image.height));
    h = mixed(h, image.data);
  }
  return `${(h[0] >>> 0).toString(16)}-${(h[1] >>> 0).toString(16)}`;
}

/**
 * Both hashes with `values` mixed in, in local variables: the hash runs
 * over every pixel as the editor opens a work, cold, where a closure
 * writing its variables per pixel costs several times as much.
 */
function mixed([a, b]: [number, number], values: Uint32Array): [number, number] {
  let h1 = a;
  let h2 = b;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    h1 = Math.imul(h1 ^ v, 0x01000193);
    h2 = Math.imul(h2 ^ v, 0x5bd1e995) ^ (h2 >>> 13);
  }
  return [h1, h2];
}

export class GuideCache {
  private readonly guides = new Map<string, RenderGuide>();

  /** `capacity`: how many works' guides to keep (the editor has one work open). */
  constructor(private readonly capacity = 2) {}

  /** The work's guide, made now if it is not kept. */
  guide(orgImage: PixelImage, orgLabel: PixelImage): RenderGuide {
    const key = workFingerprint(orgImage, orgLabel);
    let guide = this.guides.get(key);
    if (guide) {
      // Most recently used last.
      this.guides.delete(key);
    } else {
      guide = buildRenderGuide(orgImage, orgLabel);
    }
    this.guides.set(key, guide);
    while (this.guides.size > this.capacity) {
      this.guides.delete(this.guides.keys().next().value as string);
    }
    return guide;
  }

  has(orgImage: PixelImage, orgLabel: PixelImage): boolean {
    return this.guides.has(workFingerprint(orgImage, orgLabel));
  }
}
