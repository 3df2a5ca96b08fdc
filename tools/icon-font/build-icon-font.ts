/**
 * Builds the app's icon font "CustomIcon" from our SVG icons: each icon's
 * path, drawn on a 24 × 24 grid, becomes one glyph at its code point.
 *
 *   npm run build:icon-font   → public/assets/fonts/CustomIcon.otf
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const kIconFontFile = path.join(here, '../../public/assets/fonts/CustomIcon.otf');

/** The glyphs of the font, by code point (private use area). */
export const kIconGlyphs: ReadonlyArray<{ name: string; codePoint: number; svg: string }> = [
  { name: 'eraser', codePoint: 0xe801, svg: path.join(here, 'eraser.svg') },
];

const kUnitsPerEm = 1000;
const kAscender = 800;
const kGrid = 24;

/** The `d` attributes of an icon's paths, joined into one outline. */
export function svgPathData(svg: string): string {
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (!paths.length) throw new Error('The icon has no path');
  return paths.join(' ');
}

/** SVG grid units (y down, origin at the top) to font units (y up, origin on the baseline). */
function toFontUnits(p: opentype.Path): opentype.Path {
  const k = kUnitsPerEm / kGrid;
  for (const c of p.commands) {
    for (const [xKey, yKey] of [
      ['x', 'y'],
      ['x1', 'y1'],
      ['x2', 'y2'],
    ] as const) {
      const x = c[xKey];
      const y = c[yKey];
      if (x !== undefined) c[xKey] = Math.round(x * k);
      if (y !== undefined) c[yKey] = Math.round(kAscender - y * k);
    }
  }
  return p;
}

export function buildIconFont(): ArrayBuffer {
  const notdef = new opentype.Glyph({
    name: '.notdef',
    advanceWidth: kUnitsPerEm,
    path: new opentype.Path(),
  });
  const glyphs = kIconGlyphs.map(
    (g) =>
      new opentype.Glyph({
        name: g.name,
        unicode: g.codePoint,
        advanceWidth: kUnitsPerEm,
        path: toFontUnits(
          opentype.Path.fromSVG(svgPathData(readFileSync(g.svg, 'utf8')), {
            flipY: false,
            decimalPlaces: 3,
          }),
        ),
      }),
  );
  const font = new opentype.Font({
    familyName: 'CustomIcon',
    styleName: 'Regular',
    unitsPerEm: kUnitsPerEm,
    ascender: kAscender,
    descender: kAscender - kUnitsPerEm,
    // A fixed date keeps rebuilds of unchanged icons close to identical.
    createdTimestamp: Date.UTC(2026, 11, 1) / 1000,
    glyphs: [notdef, ...glyphs],
  });
  return font.toArrayBuffer();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(kIconFontFile, Buffer.from(buildIconFont()));
  console.log(`wrote ${path.relative(process.cwd(), kIconFontFile)}`);
}
