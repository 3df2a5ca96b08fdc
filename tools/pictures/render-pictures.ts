/**
 * Renders our SVG pictures to the PNGs the screens show, at three times
 * their display size so they stay sharp on dense screens.
 *
 *   npm run build:pictures   → public/assets/images/<name>.png
 *                              public/assets/icons/<name>.png (from icons/)
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const assets = path.join(here, '../../public/assets');

/** Display widths in logical pixels; the PNG is three times as wide. */
const kDisplayWidth: Record<string, number> = { dogeza_businessman: 120, cracker: 180 };
/** The share dialog's target buttons are 48 high and square. */
const kIconWidth = 48;

async function render(source: string, target: string, width: number): Promise<void> {
  await sharp(source, { density: 300 })
    .resize({ width: 3 * width })
    .png({ compressionLevel: 9 })
    .toFile(target);
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}

const svgs = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.svg'));

for (const file of svgs(here)) {
  const name = path.basename(file, '.svg');
  await render(
    path.join(here, file),
    path.join(assets, 'images', `${name}.png`),
    kDisplayWidth[name] ?? 120,
  );
}
for (const file of svgs(path.join(here, 'icons'))) {
  const name = path.basename(file, '.svg');
  await render(
    path.join(here, 'icons', file),
    path.join(assets, 'icons', `${name}.png`),
    kIconWidth,
  );
}
