/**
 * A portrait's crop and label maps moved by a known similarity (what lies at
 * p in the original lies at t(p) in the copy): a reference whose right
 * alignment onto the original is known exactly.
 */
import { PixelImage } from '../../src/lib/pixel-image';
import type { ReferenceFace } from '../../src/render/reference/reference-hair';
import {
  applySimilarity,
  invertSimilarity,
  type Similarity,
} from '../../src/render/reference/similarity';
import { sourcePositions, warpClasses, warpColours } from '../../src/render/reference/warp';

export function movedCopy(face: ReferenceFace, t: Similarity): ReferenceFace {
  const back = invertSimilarity(t);
  const { width, height } = face.image;
  const at = sourcePositions(width, height, (x, y, out) => {
    [out[0], out[1]] = applySimilarity(back, [x, y]);
  });
  const classes = (label: PixelImage) =>
    new PixelImage(width, height, {
      channels: 3,
      data: Uint32Array.from(warpClasses(label, at), (c) => (0xff000000 | (c * 0x010101)) >>> 0),
    });
  return {
    image: new PixelImage(width, height, { channels: 3, data: warpColours(face.image, at) }),
    label: classes(face.label),
    labelWithoutHair: classes(face.labelWithoutHair),
  };
}

/** Scaled by `k` and turned by `degrees` about (cx, cy), then shifted by (dx, dy). */
export function similarityAbout(
  k: number,
  degrees: number,
  [cx, cy]: [number, number],
  [dx, dy]: [number, number],
): Similarity {
  const angle = (degrees * Math.PI) / 180;
  const a = k * Math.cos(angle);
  const b = k * Math.sin(angle);
  return { a, b, tx: cx - (a * cx - b * cy) + dx, ty: cy - (b * cx + a * cy) + dy };
}
