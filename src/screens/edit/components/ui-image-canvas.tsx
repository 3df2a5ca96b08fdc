/** A canvas that paints one displayable image into the whole view, sized for the screen's density. */
import { useEffect, useRef } from 'react';
import type { UiImage } from '../../../lib/image-utils';

export type Fit = 'fill' | 'contain';

/** Bitmaps draw directly; raw pixels go through a canvas of their own first. */
function drawable(image: UiImage): CanvasImageSource {
  if (!(image instanceof ImageData)) return image;
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')?.putImageData(image, 0, 0);
  return canvas;
}

/** Sizes the canvas to its box in device pixels and paints the image (or nothing) into it. */
export function paintUiImage(
  canvas: HTMLCanvasElement,
  image: UiImage | undefined,
  fit: Fit,
  smoothing: 'high' | 'low',
): void {
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(canvas.clientWidth * ratio);
  const h = Math.round(canvas.clientHeight * ratio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  if (!image) {
    ctx.clearRect(0, 0, w, h);
    return;
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = smoothing;
  const source = drawable(image);
  if (fit === 'fill') {
    // Covers every pixel: nothing to clear first.
    ctx.drawImage(source, 0, 0, w, h);
    return;
  }
  ctx.clearRect(0, 0, w, h);
  // Fitted inside the view, centred: black bars where the ratios differ.
  const scale = Math.min(w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.drawImage(source, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

export function UiImageCanvas(props: {
  image: UiImage | undefined;
  fit: Fit;
  smoothing: 'high' | 'low';
  className?: string;
}) {
  const { image, fit, smoothing, className } = props;
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const paint = () => paintUiImage(canvas, image, fit, smoothing);
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [image, fit, smoothing]);

  return <canvas ref={ref} className={className} />;
}
