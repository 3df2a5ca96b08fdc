/**
 * What the editor's render clock reports as it works, for measuring how
 * quickly drawing reaches the screen. Nothing listens in a normal build; the
 * test build installs a recorder.
 */
export interface RenderTraceListener {
  /** The editor's state changed and wants rendering. */
  requested(at: number): void;
  /** Render `id` takes the editor's state now (performance.now() time). */
  started(id: number, at: number): void;
  finished(id: number, at: number, ok: boolean): void;
  /** The image of render `id` was drawn in the frame that began at `frameTime`. */
  shown(id: number, frameTime: number): void;
}

let listener: RenderTraceListener | null = null;

export function setRenderTraceListener(next: RenderTraceListener | null): void {
  listener = next;
}

export function renderTrace(): RenderTraceListener | null {
  return listener;
}
