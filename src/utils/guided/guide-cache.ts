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
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  const mix = (v: number) => {
    h1 = Math.imul(h1 ^ v, 0x01000193);
    h2 = Math.imul(h2 ^ v, 0x5bd1e995) ^ (h2 >>> 13);
  };
  for (const image of [orgImage, orgLabel]) {
    mix(image.width);
    mix(image.height);
    const d = image.data;
    for (let i = 0; i < d.length; i++) mix(d[i]);
  }
  return `${(h1 >>> 0).toString(16)}-${(h2 >>> 0).toString(16)}`;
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
