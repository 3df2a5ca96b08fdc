/**
 * The generated image, stretched over the canvas, and the processing bar. Its
 * clock renders the editor whenever the model changes; each new image is
 * drawn on the next display frame, straight from the clock, without waiting
 * for React.
 */
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../hooks/use-listenable';
import { RenderTicker } from '../../../models/editor/render-ticker';
import { renderTrace } from '../../../models/editor/render-trace';
import type { PixelImage } from '../../../lib/pixel-image';
import type { UiImage } from '../../../lib/image-utils';
import { useEditStatusContext } from '../edit-status-context';
import { paintUiImage } from './ui-image-canvas';

/**
 * A bitmap of a pixel image nobody else holds (the model hands out a fresh
 * copy of its result), so its pixels are read in place rather than copied.
 */
async function toBitmap(image: PixelImage): Promise<UiImage> {
  const { data, width, height } = image;
  const bytes = new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength);
  const pixels = new ImageData(bytes, width, height);
  return typeof createImageBitmap === 'function' ? createImageBitmap(pixels) : pixels;
}

/** Draws the clock's image on the frame after it arrives, and again when the canvas is resized. */
function useFramePainter(ticker: RenderTicker<UiImage>) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let frame = 0;
    let drawn: UiImage | undefined;
    const paint = (frameTime: number) => {
      frame = 0;
      const image = ticker.image;
      paintUiImage(canvas, image, 'fill', 'high');
      if (image !== drawn && ticker.imageRenderId > 0) {
        renderTrace()?.shown(ticker.imageRenderId, frameTime);
      }
      drawn = image;
    };
    const schedule = () => {
      frame ||= requestAnimationFrame(paint);
    };
    const onChange = () => {
      if (ticker.image !== drawn) schedule();
    };
    ticker.addListener(onChange);
    const observer = new ResizeObserver(schedule);
    observer.observe(canvas);
    schedule();
    return () => {
      ticker.removeListener(onChange);
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [ticker]);
  return ref;
}

export function WorkRenderer(props: { refreshRate: number; expectedProcessingTime: number }) {
  const model = useEditStatusContext();
  const [ticker] = useState(
    () =>
      new RenderTicker<UiImage>(
        () => model,
        toBitmap,
        props.refreshRate,
        props.expectedProcessingTime,
      ),
  );
  useListenable(ticker);
  const canvas = useFramePainter(ticker);
  useEffect(() => {
    ticker.start();
    return () => ticker.dispose();
  }, [ticker]);

  return (
    <div className="work-renderer" data-busy={ticker.isBusy}>
      <canvas ref={canvas} className="canvas-layer" />
      <div
        className="processing-bar"
        style={{
          width: `${ticker.barFraction * 100}%`,
          background: ticker.isBusy ? 'var(--ion-color-accent)' : 'transparent',
        }}
      />
    </div>
  );
}
