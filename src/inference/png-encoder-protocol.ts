/** Messages between the UI thread and the PNG encoder worker. */

export interface PngEncodeRequest {
  id: number;
  width: number;
  height: number;
  channels: 3 | 4;
  /** RGB or RGBA bytes after `channels`, row-major. */
  bytes: Uint8Array;
}

export type PngEncodeReply = { id: number; png: Uint8Array } | { id: number; error: string };
