/**
 * A stroke painted into the label map while it is drawn, so that the editor
 * can render it before the finger lifts. Each move paints only the rectangle
 * its new segments reach, from a mask of the stroke so far. The canvas does
 * not rasterise a path piece by piece exactly as it does whole (faint edge
 * pixels differ), so lifting the finger settles the stroke's whole reach to
 * its final mask, leaving the map exactly as one mask of the finished stroke
 * makes it, and makes the history entry. A cancelled stroke puts back every
 * pixel it changed.
 */
import { LabelColors } from '../../lib/image-utils';
import type { PixelImage } from '../../lib/pixel-image';
import { Tool } from './editor-enums';
import { applyStrokeRect, settleStrokeRect, type PixelRect } from './stroke';

/** What a stroke needs of the editor model. */
export interface StrokeTarget {
  readonly label: PixelImage | null;
  readonly labelWithoutHair: PixelImage | null;
  readonly currentTool: Tool;
  readonly snapshots: readonly unknown[];
  needsRender: boolean;
  hasUnsavedChanges: boolean;
  takeSnapshot(): void;
}

/** The stroke's mask over one rectangle of the map, black where it does not pass. */
export type MaskOfRect = (rect: PixelRect) => PixelImage;

export class LiveStroke {
  private active = false;
  private tool = Tool.pen;
  /** The map the pixels in `undo` were changed in. */
  private painted: PixelImage | null = null;
  /** Index and former value of every pixel changed, oldest first. */
  private undo: number[] = [];
  /** The union of every rectangle the stroke has reached. */
  private reach: PixelRect | null = null;
  private wasUnsaved = false;

  constructor(private readonly model: StrokeTarget) {}

  get isActive(): boolean {
    return this.active;
  }

  /**
   * Starts a stroke with the tool in use now. Until start-up has made the
   * first history entry there is no map to paint: the stroke is then only
   * shown, and false is returned.
   */
  begin(): boolean {
    if (this.model.snapshots.length === 0 || this.model.label === null) return false;
    this.active = true;
    this.tool = this.model.currentTool;
    this.painted = this.model.label;
    this.undo = [];
    this.reach = null;
    this.wasUnsaved = this.model.hasUnsavedChanges;
    return true;
  }

  /**
   * Paints what the stroke covers inside `rect`. A map replaced under the
   * stroke (an undo or a preset tapped meanwhile) gets the whole stroke so far.
   * Asks for a render only when a pixel changed, so a finger held still costs
   * nothing.
   */
  paint(rect: PixelRect, maskOf: MaskOfRect): void {
    const label = this.model.label;
    if (!this.active || label === null) return;
    this.reach = this.reach ? union(this.reach, rect) : rect;
    let area = rect;
    if (label !== this.painted) {
      this.painted = label;
      this.undo = [];
      area = this.reach;
    }
    const clipped = clip(area, label);
    if (clipped === null) return;
    const changed = applyStrokeRect(
      label,
      maskOf(clipped),
      clipped,
      LabelColors.hair,
      this.source(),
      this.undo,
    );
    if (!changed) return;
    this.model.hasUnsavedChanges = true;
    this.model.needsRender = true;
  }

  /**
   * The finger lifted: the map under the stroke becomes what `maskOf` (the
   * finished stroke's mask) paints, and the stroke a history entry.
   */
  end(maskOf: MaskOfRect): void {
    if (!this.active) return;
    this.active = false;
    const label = this.model.label;
    const area = label && this.reach && clip(this.reach, label);
    if (label && area) {
      const before = new Map<number, number>();
      const undo = this.undo;
      for (let k = undo.length - 2; k >= 0; k -= 2) before.set(undo[k], undo[k + 1]);
      if (label !== this.painted) before.clear();
      const changed = settleStrokeRect(
        label,
        maskOf(area),
        area,
        LabelColors.hair,
        this.source(),
        before,
      );
      if (changed) this.model.needsRender = true;
    }
    this.undo = [];
    this.model.hasUnsavedChanges = true;
    this.model.takeSnapshot();
  }

  /** The hairless map for the eraser, nothing for the pen. */
  private source(): PixelImage | undefined {
    if (this.tool !== Tool.eraser) return undefined;
    const source = this.model.labelWithoutHair;
    if (source === null) throw new Error('Has no labelWithoutHair.');
    return source;
  }

  /** The system took the gesture over: the map is as before the stroke. */
  cancel(): void {
    if (!this.active) return;
    this.active = false;
    const label = this.model.label;
    const undo = this.undo;
    this.undo = [];
    if (label === null || label !== this.painted || undo.length === 0) return;
    const data = label.data;
    // Newest first, so each pixel ends with the value it had before its first change.
    for (let k = undo.length - 2; k >= 0; k -= 2) data[undo[k]] = undo[k + 1];
    this.model.hasUnsavedChanges = this.wasUnsaved;
    this.model.needsRender = true;
  }
}

function union(a: PixelRect, b: PixelRect): PixelRect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}

function clip(rect: PixelRect, image: PixelImage): PixelRect | null {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(image.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(image.height, Math.ceil(rect.y + rect.height));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
