import type { PixelImage } from '../utils/pixel-image';
import type { StyleCode } from '../utils/types';

/**
 * One undo step. It holds private copies, and hands out fresh copies, so that
 * neither later strokes nor a caller changing a returned value can alter it.
 * Style vectors are shared: the editor only ever replaces a vector, never
 * writes into one.
 */
export class Snapshot {
  private readonly _label: PixelImage;
  private readonly _style: StyleCode;

  constructor(label: PixelImage, style: StyleCode) {
    this._label = label.clone();
    this._style = [...style];
  }

  get label(): PixelImage {
    return this._label.clone();
  }

  get style(): StyleCode {
    return [...this._style];
  }
}
