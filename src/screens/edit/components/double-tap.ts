/**
 * Tells a double tap from drags and single taps, from pointer events that
 * reach the canvas: two presses that do not move, close in time and place.
 */
export const kDoubleTapMs = 300;
const kTapSlop = 8;
const kDoubleTapDistance = 40;

interface Press {
  id: number;
  x: number;
  y: number;
  moved: boolean;
}

export class DoubleTapDetector {
  private press: Press | null = null;
  private lastTap: { x: number; y: number; at: number } | null = null;

  constructor(private readonly onDoubleTap: () => void) {}

  down(id: number, x: number, y: number): void {
    // A second finger makes it no tap at all.
    this.press = this.press ? { ...this.press, moved: true } : { id, x, y, moved: false };
  }

  move(id: number, x: number, y: number): void {
    const p = this.press;
    if (p && p.id === id && Math.hypot(x - p.x, y - p.y) > kTapSlop) p.moved = true;
  }

  up(id: number, x: number, y: number, at: number): void {
    const p = this.press;
    if (!p || p.id !== id) return;
    this.press = null;
    if (p.moved) {
      this.lastTap = null;
      return;
    }
    const last = this.lastTap;
    if (
      last &&
      at - last.at <= kDoubleTapMs &&
      Math.hypot(x - last.x, y - last.y) <= kDoubleTapDistance
    ) {
      this.lastTap = null;
      this.onDoubleTap();
    } else {
      this.lastTap = { x, y, at };
    }
  }

  cancel(): void {
    this.press = null;
    this.lastTap = null;
  }
}
