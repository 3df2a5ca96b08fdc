/**
 * Drawing under the render clock with the real editor model and networks:
 * a stroke is rendered while it is drawn, and an undo made while the
 * stroke's render runs ends with the undone state on screen.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { EditStatusModel } from './edit-status';
import { LiveStroke } from './live-stroke';
import { RenderTicker } from './render-ticker';
import type { PixelRect } from './stroke';
import { PixelImage } from '../../lib/pixel-image';
import { createEditorFixture, type EditorFixture } from '../../../test/editor-fixture';

let fx: EditorFixture;
let base: EditStatusModel;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fx = await createEditorFixture();
  base = fx.newWork();
  await base.initAsync();
});

afterAll(async () => {
  await fx?.close();
  vi.restoreAllMocks();
});

/** The mask of a filled square (x0, y0, side) over `rect`, as the cursor would make it. */
function squareMask(x0: number, y0: number, side: number) {
  return (rect: PixelRect) => {
    const mask = new PixelImage(rect.width, rect.height);
    for (let y = 0; y < rect.height; y++) {
      for (let x = 0; x < rect.width; x++) {
        const [ix, iy] = [rect.x + x, rect.y + y];
        const inside = ix >= x0 && ix < x0 + side && iy >= y0 && iy < y0 + side;
        mask.setPixel(x, y, inside ? 0xffffffff : 0xff000000);
      }
    }
    return mask;
  };
}

/** A started copy of the work, its clock running, once the first render is on screen. */
async function drawingEditor() {
  const model = fx.savedWorkOf(base);
  await model.initAsync();
  const shown: PixelImage[] = [];
  const ticker = new RenderTicker<PixelImage>(
    () => model,
    async (image) => image,
  );
  ticker.addListener(() => {
    if (ticker.image && ticker.image !== shown.at(-1)) shown.push(ticker.image);
  });
  ticker.start();
  const idle = () =>
    vi.waitFor(() => expect(ticker.isBusy || model.needsRender).toBe(false), { timeout: 20_000 });
  await idle();
  return { model, ticker, shown, idle, stroke: new LiveStroke(model) };
}

describe('drawing under the render clock', () => {
  test('a stroke is rendered while the finger is down, and becomes one undo step on lifting', async () => {
    const { model, ticker, shown, idle, stroke } = await drawingEditor();
    const before = shown.at(-1)!;
    const generators = fx.counts.generators;
    stroke.begin();
    // A patch of hair on the cheek, painted as one move.
    stroke.paint({ x: 96, y: 136, width: 48, height: 48 }, squareMask(100, 140, 40));
    await idle();
    expect(fx.counts.generators - generators).toBe(1);
    expect(shown.at(-1)!.getPixel(120, 160)).not.toBe(before.getPixel(120, 160));
    expect(model.snapshots).toHaveLength(1);
    stroke.end(squareMask(100, 140, 40));
    expect(model.snapshots).toHaveLength(2);
    await idle();
    // Lifting the finger changes nothing to render.
    expect(fx.counts.generators - generators).toBe(1);
    ticker.dispose();
    model.dispose();
  });

  test('an undo while the stroke renders ends with the undone state on screen', async () => {
    const { model, ticker, shown, idle, stroke } = await drawingEditor();
    const before = shown.at(-1)!;
    fx.onGeneratorSend = () => {
      fx.onGeneratorSend = undefined;
      model.undo();
    };
    stroke.begin();
    stroke.paint({ x: 96, y: 136, width: 48, height: 48 }, squareMask(100, 140, 40));
    stroke.end(squareMask(100, 140, 40));
    const generators = fx.counts.generators;
    await idle();
    // The stroke's render, then the undone state's.
    expect(fx.counts.generators - generators).toBe(2);
    expect(shown.at(-2)!.equals(before)).toBe(false);
    expect(shown.at(-1)!.equals(before)).toBe(true);
    expect(model.currentSnapshotIdx).toBe(0);
    ticker.dispose();
    model.dispose();
  });
});
