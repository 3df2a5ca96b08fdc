/**
 * A fixture work's own hair rendered in each hair colour of the editor's
 * row, through the real networks, with the figures of hair-colour-measures.ts.
 */
import { encodeOnce } from '../../src/inference/encoder-client';
import { generateOnce } from '../../src/inference/generator-client';
import type { Interpreter } from '../../src/inference/interpreter';
import { GeneratorMode, type StyleCode } from '../../src/lib/generator-types';
import type { PixelImage } from '../../src/lib/pixel-image';
import { withHairColour, type HairColour } from '../../src/models/editor/hair-colour-code';
import { kHairSwatches, type HairSwatchId } from '../../src/models/editor/hair-swatches';
import { buildRenderGuide } from '../../src/render/render-guide';
import type { FixtureWork } from './fixture-works';
import { hairColourFigures, type HairColourFigures } from './hair-colour-measures';

export interface HairColourRenders {
  own: StyleCode;
  /** Renders the own hair (own shape, the given mode) in a chosen colour. */
  render(colour: HairColour, mode?: GeneratorMode): Promise<PixelImage>;
  /** The hair that looks like hair in the photo. */
  strands: Uint8Array;
  /**
   * Per pixel, in the photo's order, so it shares indices with `strands`. hairColourFigures reads
   * 13 as hair and looks for moved pixels only in classes 0 and 1.
   */
  classes: Uint8Array;
}

/**
 * Encodes the photo once and builds the guide once; each later `render` call reuses that code and
 * runs only netG. The caller owns both networks and must keep netG open until its last `render`
 * has settled.
 */
export async function hairColourRenders(
  work: FixtureWork,
  nets: { netG: Interpreter; netE: Interpreter },
): Promise<HairColourRenders> {
  const own = await encodeOnce({
    interpreterAddress: nets.netE.address,
    labelNum: 19,
    orgImage: work.orgImage,
    orgLabel: work.orgLabel,
  });
  const guide = buildRenderGuide(work.orgImage, work.orgLabel);
  // Without an `unlikeHair` mask the lookup gives undefined, so every `orgHair` pixel counts as a
  // strand.
  const strands = guide.orgHair.map((h, i) => (h && !guide.unlikeHair?.[i] ? 1 : 0));
  return {
    own,
    strands,
    classes: guide.classes,
    // The same map goes in as target and as original, which keeps the hair's shape; between calls
    // only the style code and the mode differ.
    render: (colour, mode = GeneratorMode.hair) =>
      generateOnce({
        interpreterAddress: nets.netG.address,
        label: work.orgLabel,
        orgLabel: work.orgLabel,
        orgImage: work.orgImage,
        styleCode: withHairColour(own, colour, own),
        generatorMode: mode,
      }),
  };
}

export async function hairColourReport(
  work: FixtureWork,
  nets: { netG: Interpreter; netE: Interpreter },
): Promise<Map<HairSwatchId, HairColourFigures>> {
  const renders = await hairColourRenders(work, nets);
  const out = new Map<HairSwatchId, HairColourFigures>();
  for (const swatch of kHairSwatches) {
    // Roots and ends get the same colour because the figures compare the hair's mean with a single
    // target. Renders run one after another, and one that fails rejects the whole report.
    const image = await renders.render({ roots: swatch.rgb, ends: swatch.rgb });
    out.set(
      swatch.id,
      hairColourFigures(work.orgImage, image, renders.classes, renders.strands, swatch.rgb),
    );
  }
  return out;
}
