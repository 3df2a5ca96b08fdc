/**
 * The drawing surface over the canvas: one finger (or pen, or mouse) drag
 * becomes a stroke, shown while it is drawn and handed over as a mask of the
 * image's size when the finger lifts.
 */
import { useEffect, useRef } from 'react';
import { kTheme } from '../../../config/constants';
import { Tool } from '../../../models/editor/editor-enums';
import type { PixelImage } from '../../../lib/pixel-image';
import { renderStrokeMask } from './stroke-mask';
import { addStrokePoint, strokeSegments, toImagePosition, type Point } from './stroke-points';

export interface CursorProps {
  onChange: (mask: PixelImage) => void;
  width: number;
  height: number;
  penSize: number;
  tool: Tool;
}

/** How far a pointer moves before a press becomes a drag, in logical pixels. */
const kDragSlop: Record<string, number> = { touch: 8, pen: 4, mouse: 1 };

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  started: boolean;
}

export function strokeColor(tool: Tool): string {
  return tool === Tool.eraser ? '#ffffff' : kTheme.accentColor;
}

export function Cursor(props: CursorProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const points = useRef<Point[]>([]);
  const drag = useRef<Drag | null>(null);
  const frame = useRef(0);
  // Handlers read the newest parameters without being rebound on every rebuild.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  /** Paints the stroke on screen, at most once per display frame. */
  const repaint = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const canvas = canvasRef.current;
      const area = areaRef.current;
      if (!canvas || !area) return;
      const ratio = window.devicePixelRatio || 1;
      const { clientWidth, clientHeight } = area;
      const w = Math.round(clientWidth * ratio);
      const h = Math.round(clientHeight * ratio);
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, clientWidth, clientHeight);
      const { penSize, tool, width } = latest.current;
      const scale = clientWidth / width;
      ctx.strokeStyle = strokeColor(tool);
      ctx.lineWidth = penSize * scale;
      ctx.lineCap = 'round';
      strokeSegments(ctx, points.current, scale);
    });
  };

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const imagePosition = (clientX: number, clientY: number): Point => {
    const area = areaRef.current!;
    const box = area.getBoundingClientRect();
    const { width, height } = latest.current;
    return toImagePosition(
      { x: clientX - box.left, y: clientY - box.top },
      { width, height },
      { width: box.width, height: box.height },
    );
  };

  const onUpdate = (clientX: number, clientY: number) => {
    addStrokePoint(points.current, imagePosition(clientX, clientY));
    repaint();
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, started: false };
    e.currentTarget.setPointerCapture(e.pointerId);
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.started) {
      const slop = kDragSlop[e.pointerType] ?? kDragSlop.touch;
      if (Math.hypot(e.clientX - d.startX, e.clientY - d.startY) <= slop) return;
      // The drag starts where it is recognised, past the slop.
      d.started = true;
      points.current = [];
      onUpdate(e.clientX, e.clientY);
      return;
    }
    // Every position the pointer reported since the last frame, for smooth curves.
    const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
    if (events.length) for (const c of events) onUpdate(c.clientX, c.clientY);
    else onUpdate(e.clientX, e.clientY);
  };

  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.started) return; // a tap draws nothing
    const { width, height, penSize, onChange } = latest.current;
    const mask = renderStrokeMask(points.current, width, height, penSize);
    onChange(mask);
    points.current = [];
    repaint();
  };

  const onPointerCancel = (e: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    // The system took the gesture over: the stroke is dropped, not applied.
    drag.current = null;
    points.current = [];
    repaint();
  };

  return (
    <div
      ref={areaRef}
      className="cursor-area"
      data-testid="cursor"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <canvas ref={canvasRef} className="cursor-layer" />
    </div>
  );
}
