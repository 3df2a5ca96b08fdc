import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { buildModels } from './networks';

const modelsDir = fileURLToPath(new URL('../../public/assets/models/', import.meta.url));

describe('model builder', () => {
  const built = buildModels();

  test.each(['netG', 'netE'] as const)('%s.tflite is exactly what the builder writes', (name) => {
    const committed = new Uint8Array(readFileSync(`${modelsDir}${name}.tflite`));
    expect(committed.length).toBe(built[name].length);
    expect(Buffer.compare(Buffer.from(committed), Buffer.from(built[name]))).toBe(0);
  });

  test('files are TFLite flatbuffers of a reasonable size', () => {
    for (const bytes of [built.netG, built.netE]) {
      expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('TFL3');
      expect(bytes.length).toBeLessThan(3 * 1024 * 1024);
    }
  });

  test('building twice gives the same bytes', () => {
    const again = buildModels();
    expect(Buffer.from(again.netG).equals(Buffer.from(built.netG))).toBe(true);
    expect(Buffer.from(again.netE).equals(Buffer.from(built.netE))).toBe(true);
  });
});
