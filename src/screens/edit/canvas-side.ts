/** The editor's square canvas on a screen of this size, in logical pixels. */

/** Left and right margin of the editor body. */
export const kEditorMargin = 18;

/**
 * The smaller of the available width and a height limit: the screen width on
 * tall screens (height over width above 1.8), 0.8 of it otherwise, so that
 * the tool bar and the presets still fit under the canvas.
 */
export function canvasSide(screenWidth: number, screenHeight: number): number {
  const limit = screenHeight / screenWidth > 1.8 ? screenWidth : 0.8 * screenWidth;
  return Math.min(screenWidth - 2 * kEditorMargin, limit);
}
