/**
 * A chosen style's strands made in the generator's host before its first
 * render: the render comes out as it would without, and a type the
 * catalogue does not know is refused.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodePng } from '../lib/image-codec';
import { GeneratorMode, type StyleCode } from '../lib/generator-types';
import { Label } from '../hairstyle-core/labels';
import { createInterpreterOptions, Interpreter } from './interpreter';
import { encodeOnce } from './encoder-client';
import { generateOnce, prepareGeneratorPreset } from './generator-client';

/**
 * Paths are resolved against this module's URL, so the fixtures are found whatever directory the
 * tests run from.
 */
const work = (file: string) =>
  decodePng(
    readFileSync(
      fileURLToPath(new URL(`../../test/fixtures/works/portrait-biden/${file}`, import.meta.url)),
    ),
  );
// Short thin hair: the curly style's strands come from the curly exemplar.
const biden = { image: work('org_image.png'), label: work('org_label.png') };
/**
 * The label map each render below is asked for, while the portrait's own map goes in as
 * `orgLabel`.
 */
const curls = work('label_curls.png');

describe('in the generator’s host', () => {
  let netE: Interpreter;
  let code: StyleCode;
  beforeAll(async () => {
    netE = await Interpreter.fromAsset('models/netE.tflite', createInterpreterOptions());
    code = await encodeOnce({
      interpreterAddress: netE.address,
      labelNum: 19,
      orgImage: biden.image,
      orgLabel: biden.label,
    });
    // A fixed hair entry replaces the encoded one before any test runs, so the renders that are
    // compared share the same hair code.
    code[Label.hair] = [-0.3, -0.5, -0.62];
  });
  afterAll(() => netE.close());

  test('a style prepared as it is chosen renders as one that was not', async () => {
    // Each call opens a host of its own and closes it afterwards. With a shared host, strands made
    // by the prepared run could still be there for the unprepared one, and the comparison would
    // prove nothing.
    const render = async (prepare: boolean) => {
      const host = await Interpreter.fromAsset('models/netG.tflite', createInterpreterOptions());
      try {
        const face = {
          interpreterAddress: host.address,
          orgImage: biden.image,
          orgLabel: biden.label,
        };
        // 0 stands for "not prepared"; only the prepared run's time is checked.
        const ms = prepare ? await prepareGeneratorPreset({ ...face, hairType: 'curly' }) : 0;
        const image = await generateOnce({
          ...face,
          label: curls,
          styleCode: code,
          generatorMode: GeneratorMode.hair,
          hairType: 'curly',
        });
        return { ms, image };
      } finally {
        await host.close();
      }
    };
    const prepared = await render(true);
    const unprepared = await render(false);
    // A preparation that did nothing and reported 0 would still pass the pixel comparison below,
    // so the time is checked first.
    expect(prepared.ms).toBeGreaterThan(0);
    // Exact equality with no tolerance: the same inputs must give the same pixels in two separate
    // hosts.
    expect(prepared.image.data).toEqual(unprepared.image.data);
    // The curly strands differ from the straight ones the map alone would take.
    const host = await Interpreter.fromAsset('models/netG.tflite', createInterpreterOptions());
    try {
      // The same inputs with only `hairType` left out. If the generator ignored the type, the
      // equality above would hold without showing anything about curly strands.
      const untyped = await generateOnce({
        interpreterAddress: host.address,
        orgImage: biden.image,
        orgLabel: biden.label,
        label: curls,
        styleCode: code,
        generatorMode: GeneratorMode.hair,
      });
      expect(untyped.data).not.toEqual(prepared.image.data);
    } finally {
      await host.close();
    }
  });

  test('a hair type the catalogue does not know is refused', async () => {
    const host = await Interpreter.fromAsset('models/netG.tflite', createInterpreterOptions());
    try {
      const face = {
        interpreterAddress: host.address,
        orgImage: biden.image,
        orgLabel: biden.label,
      };
      // The cast lets an unknown type past the compiler, so the refusal has to come at run time.
      await expect(
        prepareGeneratorPreset({ ...face, hairType: 'frizzy' as 'curly' }),
      ).rejects.toThrow(/hair type/);
    } finally {
      await host.close();
    }
  });
});
