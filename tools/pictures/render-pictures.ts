/**
 * Renders our SVG pictures to the PNGs the screens show, at three times
 * their display size so they stay sharp on dense screens.
 *
 *   npm run build:pictures   → public/assets/images/<name>.png
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '../../public/assets/images');

/** Display widths in logical pixels; the PNG is three times as wide. */
const kDisplayWidth: Record<string, number> = { dogeza_businessman: 120 };

for (const file of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  const name = path.basename(file, '.svg');
  const width = 3 * (kDisplayWidth[name] ?? 120);
  const target = path.join(out, `${name}.png`);
  await sharp(path.join(here, file), { density: 300 })
    .resize({ width })
    .png({ compressionLevel: 9 })
    .toFile(target);
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}
