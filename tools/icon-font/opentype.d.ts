// The few parts of opentype.js that the icon font build uses.
declare module 'opentype.js' {
  export interface PathCommand {
    type: string;
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export class Path {
    commands: PathCommand[];
    static fromSVG(pathData: string, options?: Record<string, unknown>): Path;
  }
  export class Glyph {
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
    unicode?: number;
    path: Path;
  }
  export class Font {
    constructor(options: Record<string, unknown>);
    toArrayBuffer(): ArrayBuffer;
    charToGlyph(char: string): Glyph;
    names: Record<string, unknown>;
  }
  export function parse(buffer: ArrayBuffer): Font;
}
