/**
 * `npm run build:models`: writes the generator and encoder networks to
 * public/assets/models. The files are deterministic; a test rebuilds them in
 * memory and compares them byte for byte with the committed ones.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildModels } from './tflite/networks';

const dir = fileURLToPath(new URL('../public/assets/models/', import.meta.url));
mkdirSync(dir, { recursive: true });
const { netG, netE } = buildModels();
writeFileSync(`${dir}netG.tflite`, netG);
writeFileSync(`${dir}netE.tflite`, netE);
console.log(`netG.tflite ${netG.length} bytes, netE.tflite ${netE.length} bytes`);
