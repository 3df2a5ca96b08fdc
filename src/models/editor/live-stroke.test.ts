/*
 * Exercises LiveStroke on 6 × 4 label maps written as rows of characters, so that each expected
 * map can be read straight from the test. A stroke is given as a predicate over map coordinates,
 * which maskOf turns into a mask for whichever rectangle LiveStroke asks about. The first group
 * drives the stroke by hand against an in-memory model that counts render requests. The second
 * adds a timed render to that model and lets a RenderTicker run it under fake timers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LabelColors } from '../../lib/image-utils';
import { PixelImage } from '../../lib/pixel-image';
import { Tool } from './editor-enums';
import { LiveStroke, type StrokeTarget } from './live-stroke';
import { RenderTicker } from './render-ticker';
import type { PixelRect } from './stroke';
import { labelImage } from './testing/fake-editor';

const W = 6;
const H = 4;

/** A label map from rows of digits (class indices) and H (hair). */
function mapOf(rows: string[]): PixelImage {
  // Hair has no digit here, so an H cell is first filled as class 0 and then overwritten by the
  // loop below.
  const label = labelImage(W, H, (x, y) => (rows[y][x] === 'H' ? 0 : Number(rows[y][x])));
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) if (rows[y][x] === 'H') label.setPixel(x, y, LabelColors.hair);
  }
  return label;
}

function rowsOf(label: PixelImage): string[] {
  const rows: string[] = [];
  for (let y = 0; y < H; y++) {
    let row = '';
    for (let x = 0; x < W; x++) {
      const p = label.getPixel(x, y);
      // The reverse of mapOf: hair is tested first, and any other pixel is read back as the digit
      // in its low byte.
      row += p === LabelColors.hair ? 'H' : String(p & 0xff);
    }
    rows.push(row);
  }
  return rows;
}

/**
 * The mask a stroke covering `covered` would give over `rect`: white on the
 * covered pixels, elsewhere an edge so faint (red 1) that it does not paint.
 */
function maskOf(covered: (x: number, y: number) => boolean) {
  return (rect: PixelRect) => {
    const mask = new PixelImage(rect.width, rect.height);
    for (let y = 0; y < rect.height; y++) {
      for (let x = 0; x < rect.width; x++) {
        // Mask pixels count from the rectangle's corner while the predicate takes map coordinates,
        // hence the added offset. One predicate can therefore serve every rectangle of a stroke.
        mask.setPixel(x, y, covered(rect.x + x, rect.y + y) ? 0xffffffff : 0xff000001);
      }
    }
    return mask;
  };
}

/**
 * The model a stroke paints into, with one history entry already present because begin() refuses
 * to start without one. The hairless map uses 2 and 3 where the label uses 0 and 1, so erased
 * pixels can be told from untouched ones.
 */
class FakeTarget implements StrokeTarget {
  label: PixelImage | null = mapOf(['000000', '011110', '011110', '000000']);
  labelWithoutHair: PixelImage | null = mapOf(['222222', '233332', '233332', '222222']);
  currentTool = Tool.pen;
  snapshots: PixelImage[] = [this.label!.clone()];
  hasUnsavedChanges = false;
  /** How often a render was asked for. */
  asked = 0;
  private _needsRender = false;

  get needsRender(): boolean {
    return this._needsRender;
  }

  /**
   * Counts requests, not changes of the flag: writing true twice counts twice, and a test's reset
   * to false counts nothing.
   */
  set needsRender(value: boolean) {
    this._needsRender = value;
    if (value) this.asked++;
  }

  takeSnapshot(): void {
    // The stroke paints into the label in place, so without the clone a history entry would change
    // along with later strokes.
    this.snapshots.push(this.label!.clone());
  }
}

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('LiveStroke', () => {
  test('moves painted one rectangle at a time give the map of the finished stroke', () => {
    const model = new FakeTarget();
    const stroke = new LiveStroke(model);
    expect(stroke.begin()).toBe(true);
    // A stroke along row 1 from x 0 to 4, then down to row 3, painted as it grows.
    const grown = [
      (x: number, y: number) => y === 1 && x <= 1,
      (x: number, y: number) => y === 1 && x <= 4,
      (x: number, y: number) => (y === 1 && x <= 4) || (x === 4 && y >= 1),
    ];
    stroke.paint(rect(0, 0, 3, 3), maskOf(grown[0]));
    expect(rowsOf(model.label!)).toEqual(['000000', 'HH1110', '011110', '000000']);
    // This rectangle starts at x 1, so the hair at (0, 1) has to survive from the first move.
    stroke.paint(rect(1, 0, 5, 3), maskOf(grown[1]));
    stroke.paint(rect(3, 0, 3, 4), maskOf(grown[2]));
    expect(rowsOf(model.label!)).toEqual(['000000', 'HHHHH0', '0111H0', '0000H0']);
    expect(model.snapshots).toHaveLength(1);
    expect(model.hasUnsavedChanges).toBe(true);
    model.needsRender = false;
    // The three rectangles together reach the whole map, so the final mask is compared with every
    // pixel and finds none to change.
    stroke.end(maskOf(grown[2]));
    // Nothing to settle: the last render already showed the final map.
    expect(model.needsRender).toBe(false);
    expect(model.snapshots).toHaveLength(2);
    expect(rowsOf(model.snapshots[1])).toEqual(['000000', 'HHHHH0', '0111H0', '0000H0']);
  });

  test('lifting settles edge pixels the pieces painted differently from the final mask', () => {
    const model = new FakeTarget();
    const stroke = new LiveStroke(model);
    stroke.begin();
    // The pieces painted (0, 0) and (1, 0); the finished stroke's mask paints (1, 0) and (2, 0).
    stroke.paint(
      rect(0, 0, 2, 1),
      maskOf((x, y) => y === 0 && x <= 1),
    );
    expect(rowsOf(model.label!)[0]).toBe('HH0000');
    model.needsRender = false;
    // The reach is just (0, 0) and (1, 0). The final mask leaves out (0, 0), which goes back to
    // its former value 0 from the undo list, and that change is what asks for a render.
    stroke.end(maskOf((x, y) => y === 0 && (x === 1 || x === 2)));
    // (2, 0) lies outside every rectangle the stroke reached, so it stays.
    expect(rowsOf(model.label!)[0]).toBe('0H0000');
    expect(model.needsRender).toBe(true);
    expect(rowsOf(model.snapshots[1])[0]).toBe('0H0000');
  });

  test('a finger held still, or moved over what it painted, asks for no render', () => {
    const model = new FakeTarget();
    const stroke = new LiveStroke(model);
    stroke.begin();
    const covered = (x: number, y: number) => x === 2 && y === 2;
    stroke.paint(rect(1, 1, 3, 3), maskOf(covered));
    expect(model.asked).toBe(1);
    model.needsRender = false;
    // Clears the count of the first, real change so that the repeats are measured alone.
    model.asked = 0;
    for (let i = 0; i < 5; i++) stroke.paint(rect(1, 1, 3, 3), maskOf(covered));
    expect(model.asked).toBe(0);
    expect(model.needsRender).toBe(false);
  });

  test('the eraser brings back the hairless map under the stroke', () => {
    const model = new FakeTarget();
    model.label = mapOf(['HHHHHH', 'HHHHHH', '011110', '000000']);
    // Has to be set before begin(), which records the tool for the whole stroke.
    model.currentTool = Tool.eraser;
    const stroke = new LiveStroke(model);
    stroke.begin();
    stroke.paint(
      rect(0, 0, 6, 4),
      maskOf((x, y) => y <= 1 && x >= 3),
    );
    // The right half of the top two rows takes 222 and 332 from the hairless map; the hair to the
    // left of x 3 stays.
    expect(rowsOf(model.label!)).toEqual(['HHH222', 'HHH332', '011110', '000000']);
  });

  test('rectangles reaching past the map paint only inside it', () => {
    const model = new FakeTarget();
    const stroke = new LiveStroke(model);
    stroke.begin();
    const asked: PixelRect[] = [];
    // The rectangle spans x −3 to 2 and y −2 to 2, so clipping leaves 2 × 2 pixels at the origin,
    // and the mask is requested for that part alone.
    stroke.paint(rect(-3, -2, 5, 4), (r) => {
      asked.push(r);
      return maskOf(() => true)(r);
    });
    expect(asked).toEqual([rect(0, 0, 2, 2)]);
    expect(rowsOf(model.label!)).toEqual(['HH0000', 'HH1110', '011110', '000000']);
  });

  test('a cancelled stroke leaves the map, the history and the saved state as they were', () => {
    const model = new FakeTarget();
    const before = rowsOf(model.label!);
    const stroke = new LiveStroke(model);
    stroke.begin();
    stroke.paint(
      rect(0, 0, 6, 4),
      maskOf((x, y) => x === y),
    );
    stroke.paint(
      rect(0, 0, 6, 4),
      maskOf((x, y) => x === y || x === y + 1),
    );
    expect(rowsOf(model.label!)).not.toEqual(before);
    // Reset so that the true expected below can come only from cancel().
    model.needsRender = false;
    stroke.cancel();
    expect(rowsOf(model.label!)).toEqual(before);
    expect(model.snapshots).toHaveLength(1);
    expect(model.hasUnsavedChanges).toBe(false);
    // The painted state may have been rendered: the restored one is rendered again.
    expect(model.needsRender).toBe(true);
    // A late end() after cancel() must do nothing, since the stroke is no longer active; otherwise
    // the cancelled stroke would gain a history entry.
    stroke.end(maskOf(() => true));
    expect(model.snapshots).toHaveLength(1);
  });

  test('a map replaced under the stroke (an undo meanwhile) gets the whole stroke so far', () => {
    const model = new FakeTarget();
    const stroke = new LiveStroke(model);
    stroke.begin();
    stroke.paint(
      rect(0, 0, 2, 2),
      maskOf((x, y) => y === 0 && x <= 1),
    );
    // A different image object is how LiveStroke notices the replacement. The next paint then
    // widens its area from the 2 × 2 corner to the union of both rectangles, here the whole map,
    // which brings (0, 0) and (1, 0) back as hair.
    model.label = mapOf(['333333', '333333', '333333', '333333']);
    stroke.paint(
      rect(4, 2, 2, 2),
      maskOf((x, y) => (y === 0 && x <= 1) || (x === 5 && y === 3)),
    );
    expect(rowsOf(model.label)).toEqual(['HH3333', '333333', '333333', '33333H']);
  });

  test('before the first history entry a stroke is only shown', () => {
    const model = new FakeTarget();
    model.snapshots = [];
    const stroke = new LiveStroke(model);
    // With begin() refused the stroke stays inactive, so the paint and end calls below return
    // before touching the model.
    expect(stroke.begin()).toBe(false);
    stroke.paint(
      rect(0, 0, 6, 4),
      maskOf(() => true),
    );
    stroke.end(maskOf(() => true));
    expect(rowsOf(model.label!)).toEqual(['000000', '011110', '011110', '000000']);
    expect(model.snapshots).toHaveLength(0);
    expect(model.asked).toBe(0);
  });
});

describe('a stroke drawn under the render clock', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The stroke's target with the render side of the editor: renders complete after 30 ms. */
  class RenderedTarget extends FakeTarget {
    synthesizedImage: PixelImage | null = null;
    renders = 0;
    private listener: (() => void) | undefined;

    /**
     * Passes each request on to the listener after the base class has stored and counted it, so
     * the listener already sees the flag as true.
     */
    override set needsRender(value: boolean) {
      super.needsRender = value;
      if (value) this.listener?.();
    }

    /**
     * An accessor overridden with a setter alone would read as undefined, so the getter has to be
     * repeated here.
     */
    override get needsRender(): boolean {
      return super.needsRender;
    }

    onRenderNeeded(listener: () => void) {
      this.listener = listener;
      return () => (this.listener = undefined);
    }

    async render(): Promise<PixelImage> {
      // Cleared before the wait, so a move painted during the 30 ms raises the flag again instead
      // of having its request wiped out at the end.
      this.needsRender = false;
      this.renders++;
      // Copied when the render starts: the label may be painted further during the wait, and the
      // image has to show the state the render began with.
      const image = this.label!.clone();
      await new Promise((r) => setTimeout(r, 30));
      this.synthesizedImage = image;
      return image;
    }
  }

  test('each move that changes the map is rendered while the finger is down; a held one is not', async () => {
    // Has to come before the ticker starts, so that the timers it and render() create are the fake
    // ones.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const model = new RenderedTarget();
    const t = new RenderTicker<PixelImage>(
      () => model,
      async (image) => image,
    );
    t.start();
    const stroke = new LiveStroke(model);
    stroke.begin();
    // Covers the first n pixels of row 0, so a larger n is the same stroke grown longer.
    const row0 = (n: number) => (x: number, y: number) => y === 0 && x < n;
    stroke.paint(rect(0, 0, 6, 1), maskOf(row0(2)));
    await vi.advanceTimersByTimeAsync(30);
    expect(rowsOf(t.image!)[0]).toBe('HH0000');
    stroke.paint(rect(0, 0, 6, 1), maskOf(row0(4)));
    await vi.advanceTimersByTimeAsync(30);
    expect(rowsOf(t.image!)[0]).toBe('HHHH00');
    expect(model.renders).toBe(2);
    // Held still for two seconds: moves that paint nothing new.
    for (let i = 0; i < 60; i++) {
      stroke.paint(rect(0, 0, 6, 1), maskOf(row0(4)));
      // Sixty steps of 33 ms make 1980 ms, and each step is longer than one 30 ms render, so an
      // unwanted render would have time to start and be counted.
      await vi.advanceTimersByTimeAsync(33);
    }
    expect(model.renders).toBe(2);
    stroke.end(maskOf(row0(4)));
    // Lifting settles to the mask already painted, so the count must still be 2 after another full
    // second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.renders).toBe(2);
    t.dispose();
  });
});
