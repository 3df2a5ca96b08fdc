/**
 * The drawing surface over the canvas: one finger (or pen, or mouse) drag
 * becomes a stroke. It is shown on the next frame, and every move paints
 * what it adds into the label map at once, so the editor renders it while
 * the finger is still down; lifting the finger completes it.
 */
import { useEffect, useRef } from 'react';
import { kTheme } from '../../../config/constants';
import { Tool } from '../../../models/editor/editor-enums';
import type { LiveStroke } from '../../../models/editor/live-stroke';
import { finishStroke, paintNewSegments } from './stroke-mask';
import { addStrokePoint, strokeSegments, toImagePosition, type Point } from './stroke-points';

export interface CursorProps {
  stroke: LiveStroke;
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
  /** Whether the stroke goes into the map (false before start-up has made the first entry). */
  painting: boolean;
  /** Whether raw updates report this pointer's moves. */
  raw: boolean;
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

  /** Adds a position; one in the same image pixel as the last adds nothing to the stroke. */
  const addPosition = (clientX: number, clientY: number) => {
    const p = imagePosition(clientX, clientY);
    const last = points.current.at(-1);
    if (last && last.x === p.x && last.y === p.y) return;
    addStrokePoint(points.current, p);
  };

  /** Paints the segments from `from` on into the map. */
  const paintFrom = (from: number) => {
    const { penSize, stroke } = latest.current;
    paintNewSegments(stroke, points.current, from, penSize);
    repaint();
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      started: false,
      painting: false,
      raw: false,
    };
    e.currentTarget.setPointerCapture(e.pointerId);
  };

  /**
   * A move of the dragging pointer. Where the platform reports raw updates
   * (as the pointer moves, not once a frame) those are used and the frame's
   * pointermove only repeats them, so the map changes a frame sooner.
   */
  const move = (e: PointerEvent, raw: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (raw) d.raw = true;
    else if (d.raw) return;
    if (!d.started) {
      const slop = kDragSlop[e.pointerType] ?? kDragSlop.touch;
      if (Math.hypot(e.clientX - d.startX, e.clientY - d.startY) <= slop) return;
      // The drag starts where it is recognised, past the slop.
      d.started = true;
      d.painting = latest.current.stroke.begin();
      points.current = [];
      addPosition(e.clientX, e.clientY);
      if (d.painting) paintFrom(0);
      else repaint();
      return;
    }
    const from = points.current.length;
    // Every position the pointer reported since the last event, for smooth curves.
    const events = e.getCoalescedEvents?.() ?? [];
    if (events.length) for (const c of events) addPosition(c.clientX, c.clientY);
    else addPosition(e.clientX, e.clientY);
    if (d.painting) paintFrom(from);
    else repaint();
  };
  const moveRef = useRef(move);
  useEffect(() => {
    moveRef.current = move;
  });
  useEffect(() => {
    const area = areaRef.current;
    if (!area || !('onpointerrawupdate' in area)) return;
    const onRaw = (e: Event) => moveRef.current(e as PointerEvent, true);
    area.addEventListener('pointerrawupdate', onRaw);
    return () => area.removeEventListener('pointerrawupdate', onRaw);
  }, []);

  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.started) return; // a tap draws nothing
    const { stroke, penSize, width, height } = latest.current;
    if (d.painting) finishStroke(stroke, points.current, penSize, { width, height });
    points.current = [];
    repaint();
  };

  const onPointerCancel = (e: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    // The system took the gesture over: the stroke is dropped, not applied.
    if (drag.current.painting) latest.current.stroke.cancel();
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
      onPointerMove={(e) => move(e.nativeEvent, false)}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <canvas ref={canvasRef} className="cursor-layer" />
    </div>
  );
}
