import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import opentype from 'opentype.js';
import { buildIconFont, kIconFontFile, kIconGlyphs } from './build-icon-font';

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

describe('the icon font CustomIcon', () => {
  const shipped = opentype.parse(toArrayBuffer(readFileSync(kIconFontFile)));
  const fresh = opentype.parse(buildIconFont());

  test('is named CustomIcon and holds the eraser at U+E801', () => {
    expect(JSON.stringify(shipped.names)).toContain('CustomIcon');
    const eraser = shipped.charToGlyph('\ue801');
    expect(eraser.unicode).toBe(0xe801);
    expect(eraser.path.commands.length).toBeGreaterThan(8);
    // Inside the em box: 0 … 1000 across, −200 … 800 up.
    for (const c of eraser.path.commands) {
      if (c.x === undefined || c.y === undefined) continue;
      expect(c.x).toBeGreaterThanOrEqual(0);
      expect(c.x).toBeLessThanOrEqual(1000);
      expect(c.y).toBeGreaterThanOrEqual(-200);
      expect(c.y).toBeLessThanOrEqual(800);
    }
  });

  test('the shipped file is built from the current icons', () => {
    for (const { codePoint } of kIconGlyphs) {
      const char = String.fromCodePoint(codePoint);
      expect(shipped.charToGlyph(char).path.commands).toEqual(
        fresh.charToGlyph(char).path.commands,
      );
    }
  });
});
