/**
 * Stroke geometry of the drawing cursor: touch positions in image pixels,
 * kept as consecutive pairs, each pair one straight segment.
 */

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Screen to image position, truncated toward zero and not clamped: a finger
 * that leaves the drawing area keeps producing positions outside the image.
 */
export function toImagePosition(local: Point, image: Size, view: Size): Point {
  const xRatio = view.width / image.width;
  const yRatio = view.height / image.height;
  // `|| 0` turns the -0 of a small negative position into 0.
  return { x: Math.trunc(local.x / xRatio) || 0, y: Math.trunc(local.y / yRatio) || 0 };
}

/**
 * Adds a position: the first one twice (a zero-length segment, which round
 * caps turn into a dot), every later one after a copy of the last point so
 * that the new segment joins the previous one.
 */
export function addStrokePoint(points: Point[], p: Point): void {
  if (points.length === 0) points.push(p, p);
  else points.push(points[points.length - 1], p);
}

/** Draws the pairs as separate round-capped segments. */
export function strokeSegments(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  points: readonly Point[],
  scale: number,
): void {
  ctx.beginPath();
  for (let i = 0; i + 1 < points.length; i += 2) {
    ctx.moveTo(points[i].x * scale, points[i].y * scale);
    ctx.lineTo(points[i + 1].x * scale, points[i + 1].y * scale);
  }
  ctx.stroke();
}
