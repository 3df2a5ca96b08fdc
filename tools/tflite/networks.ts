/**
 * Our two fixed networks.
 *
 * netE (encoder): the photo's own colour, lightly clamped: a style vector is
 * then a region's mean colour in the (p − 127.5) / 127.5 scale.
 *
 * netG (generator): paints every class in its style colour and shades it, so
 * that no fill reads as a flat sticker. The shading comes from blurred copies
 * of the one-hot map at low resolution (near 1 deep inside a region, lower
 * towards its edge): each class darkens towards its own edges at two scales
 * and is lit gently from above (brighter where its region lies below, darker
 * where it lies above); a faint fixed grain keeps even a large fill from
 * being perfectly flat. The per-class shading is worked out at a quarter of
 * the inner resolution, picked for each pixel's own class at half of it and
 * enlarged bilinearly to the full size, where the base colour comes from the
 * full-size label map, which keeps the network cheap without 2 × 2 blocks. Hair gets strong edge shading and
 * two constant maps drawn in the frame of the face crop (strands flowing from
 * the crown, darker roots, a sheen band around the upper head) instead of
 * the grain and the light.
 */
import { GraphBuilder, type TensorRef } from './graph';
import { Activation } from './schema';
import { hairMaps, prng } from './texture';
import { Label } from '../../src/hairstyle-core/labels';

/** The networks' input and output size: the face crop's, so nothing repeats in blocks. */
export const kSize = 512;
/** The generator's shading works at this size inside the graph, enlarged smoothly. */
export const kInner = 256;
export const kLabelNum = 19;
export const kFeatNum = 3;
const kHair = Label.hair;

/**
 * Shading of each class: how much it darkens towards its edges within about
 * 15 px of the 256 frame (`edge`) and over about 50 px (`broad`), how much it
 * is lit from above (`light`), and how much it is lifted everywhere (`lift`)
 * so that a region keeps about its style colour on average (the darkening
 * measured on the fixture portraits' own and converted label maps).
 */
interface ClassShading {
  edge: number;
  broad: number;
  light: number;
  lift: number;
}

const shading = (edge: number, broad: number, light: number, lift: number): ClassShading => ({
  edge,
  broad,
  light,
  lift,
});

export const kClassShading: readonly ClassShading[] = [
  shading(0, 0, 0, 0), // background: behind everything, not a form
  shading(0.14, 0.12, 0.2, 0.16), // skin
  shading(0.12, 0.06, 0.14, 0.15), // nose
  shading(0.05, 0, 0.05, 0.07), // eyeglasses
  shading(0.05, 0, 0.04, 0.07), // left eye
  shading(0.05, 0, 0.04, 0.07), // right eye
  shading(0.1, 0, 0.05, 0.11), // left brow
  shading(0.1, 0, 0.05, 0.11), // right brow
  shading(0.18, 0.04, 0.12, 0.19), // left ear
  shading(0.18, 0.04, 0.12, 0.19), // right ear
  shading(0.1, 0, 0.05, 0.1), // mouth
  shading(0.12, 0.02, 0.16, 0.13), // upper lip
  shading(0.12, 0.02, 0.16, 0.13), // lower lip
  shading(0.5, 0, 0, 0), // hair: its own maps below
  shading(0.25, 0.1, 0.16, 0.2), // hat
  shading(0.05, 0, 0.05, 0.07), // earring
  shading(0.1, 0, 0.06, 0.1), // necklace
  shading(0.2, 0.08, 0.16, 0.21), // neck
  shading(0.22, 0.12, 0.16, 0.055), // cloth
];

/**
 * Peak-to-peak size of the light falling from above on the whole picture
 * (every class but hair): brighter at the top, darker at the bottom.
 */
export const kSceneLight = 0.06;

/** Peak-to-peak size of the grain on every class but hair, relative to the colour. */
export const kGrain = 0.06;

export const kHairLook = {
  /** strand texture: multiplicative part (relative to the colour) */
  strandGain: 0.5,
  /** strand texture: additive part (so that dark hair still shows strands) */
  strandLift: 0.06,
  /** how much darker the roots around the crown are */
  rootShadow: 0.3,
  /** sheen band: relative to the colour, and added (so dark hair shines too) */
  sheenGain: 0.45,
  sheenLift: 0.12,
  /** lifts the whole hair a little, against the edge darkening */
  bias: 0.08,
};

/** The generator's per-pixel hair maps: a gain relative to the colour and an added lift. */
export function hairLookMaps(): { gain: Float32Array; lift: Float32Array } {
  const { strands, depth, sheen } = hairMaps({ size: kInner });
  const k = kHairLook;
  const gain = new Float32Array(strands.length);
  const lift = new Float32Array(strands.length);
  for (let i = 0; i < strands.length; i++) {
    gain[i] = k.bias + k.strandGain * strands[i] - k.rootShadow * depth[i] + k.sheenGain * sheen[i];
    lift[i] = k.strandLift * strands[i] + k.sheenLift * sheen[i];
  }
  return { gain, lift };
}

/**
 * The fixed grain: white noise, softened by a small blur so that it reads as
 * the texture of a surface rather than as noise, scaled to −½ … ½ kGrain.
 */
export function grainMap(size = kInner, seed = 4242): Float32Array {
  const random = prng(seed);
  const noise = Float32Array.from({ length: size * size }, () => random() - 0.5);
  const soft = new Float32Array(noise.length);
  let peak = 0;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let sum = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const yy = Math.min(size - 1, Math.max(0, y + dy));
          const xx = Math.min(size - 1, Math.max(0, x + dx));
          sum += noise[yy * size + xx] * (dx === 0 && dy === 0 ? 4 : dx === 0 || dy === 0 ? 2 : 1);
        }
      soft[y * size + x] = sum / 16;
      peak = Math.max(peak, Math.abs(soft[y * size + x]));
    }
  for (let i = 0; i < soft.length; i++) soft[i] = (soft[i] / peak) * (kGrain / 2);
  return soft;
}

function gaussian1d(radius: number, sigma: number): number[] {
  const taps = [];
  for (let d = -radius; d <= radius; d++) taps.push(Math.exp(-(d * d) / (2 * sigma * sigma)));
  const sum = taps.reduce((a, b) => a + b, 0);
  return taps.map((t) => t / sum);
}

/** One axis of a separable Gaussian as a depthwise kernel [1, k, 1, C] or [1, 1, k, C]. */
function gaussianKernel(radius: number, sigma: number, channels: number): Float32Array {
  const g = gaussian1d(radius, sigma);
  const out = new Float32Array(g.length * channels);
  for (let t = 0; t < g.length; t++)
    for (let c = 0; c < channels; c++) out[t * channels + c] = g[t];
  return out;
}

/** The same value for every class channel, 0 for the style channels. */
function perClass(value: (c: number) => number): Float32Array {
  return Float32Array.from({ length: kLabelNum + kFeatNum }, (_, c) =>
    c < kLabelNum ? value(c) : 0,
  );
}

/** 1 × 1 convolution weights [O, 1, 1, I] from a function of (out, in). */
function pointwise(outC: number, inC: number, w: (o: number, i: number) => number) {
  const out = new Float32Array(outC * inC);
  for (let o = 0; o < outC; o++) for (let i = 0; i < inC; i++) out[o * inC + i] = w(o, i);
  return out;
}

/** The encoder's size: a region's mean colour needs no more. */
export const kEncoderSize = 256;

export function buildNetE(): Uint8Array {
  const b = new GraphBuilder();
  const x = b.input('image', [1, kEncoderSize, kEncoderSize, 3]);
  const y = b.conv2d(
    x,
    pointwise(3, 3, (o, i) => (o === i ? 1 : 0)),
    [0, 0, 0],
    [1, 1],
    { activation: Activation.RELU_N1_TO_1 },
  );
  b.output(y);
  return b.finish('Coiffa style encoder: per-pixel colour features');
}

/**
 * Each class's share of the blurred one-hot map (two passes of a separable
 * Gaussian), normalised by the blurred sum of all classes so that the image
 * border does not darken. The style channels ride along with weight 0:
 * slicing them off would cost a copy.
 */
function classShare(b: GraphBuilder, x: TensorRef, radius: number, sigma: number): TensorRef {
  const C = x.shape[3];
  const k = gaussianKernel(radius, sigma, C);
  const zero = new Float32Array(C);
  const size = 2 * radius + 1;
  let blurred = x;
  for (let pass = 0; pass < 2; pass++) {
    blurred = b.depthwiseConv2d(blurred, k, zero, [size, 1]);
    blurred = b.depthwiseConv2d(blurred, k, zero, [1, size]);
  }
  const total = b.conv2d(
    blurred,
    pointwise(1, C, (_o, i) => (i < kLabelNum ? 1 : 0)),
    [1e-4],
    [1, 1],
  );
  return b.div(blurred, total);
}

export function buildNetG(): Uint8Array {
  const L = kLabelNum;
  const C = kLabelNum + kFeatNum;
  const b = new GraphBuilder();
  const x = b.input('label_and_style', [1, kSize, kSize, C]);
  // The shading's working size.
  const small = b.averagePool(x, kSize / kInner);

  // Base colour in 0…1: the style channels of each pixel.
  const base = b.conv2d(
    x,
    pointwise(3, C, (o, i) => (i === L + o ? 0.5 : 0)),
    [0.5, 0.5, 0.5],
    [1, 1],
  );
  const hair = b.conv2d(
    x,
    pointwise(1, C, (_o, i) => (i === kHair ? 1 : 0)),
    [0],
    [1, 1],
  );

  const half = b.averagePool(small, 2);
  const quarter = b.averagePool(half, 2);
  const sixteenth = b.averagePool(quarter, 4);
  const k = kClassShading;

  // Edges within about 15 px, and broadly over about 50 px.
  const edgeShare = classShare(b, quarter, 4, 2.6);
  const broadSmall = classShare(b, sixteenth, 3, 1.6);
  const broadShare = b.resizeBilinear(broadSmall, kInner / 4, kInner / 4);
  // Light from above: the broad share a little below minus a little above.
  const below = new Float32Array(3 * C);
  for (let c = 0; c < C; c++) {
    below[c] = -1;
    below[2 * C + c] = 1;
  }
  // The rows on the image's top and bottom edge have no neighbour beyond it
  // (the padding would read as a region ending there): no light for them.
  const n = kInner / 16;
  const inner = b.constant(
    'light_rows',
    [1, n, n, 1],
    Array.from({ length: n * n }, (_, i) => (i < n || i >= n * (n - 1) ? 0 : 1)),
  );
  const lit = b.resizeBilinear(
    b.mul(b.depthwiseConv2d(broadSmall, below, new Float32Array(C), [3, 1]), inner),
    kInner / 4,
    kInner / 4,
  );

  // Darkening per class:
  // edge·(1 − edgeShare) + broad·(1 − broadShare) − light·lit − lift.
  let darkening = b.depthwiseConv2d(
    edgeShare,
    perClass((c) => -k[c].edge),
    perClass((c) => k[c].edge + k[c].broad - k[c].lift),
    [1, 1],
  );
  darkening = b.add(
    darkening,
    b.depthwiseConv2d(
      broadShare,
      perClass((c) => -k[c].broad),
      new Float32Array(C),
      [1, 1],
    ),
  );
  darkening = b.add(
    darkening,
    b.depthwiseConv2d(
      lit,
      perClass((c) => -k[c].light),
      new Float32Array(C),
      [1, 1],
    ),
  );

  // The scene's light from above, on every class but hair.
  const q = kInner / 4;
  const fall = b.constant(
    'scene_light',
    [1, q, q, 1],
    Array.from({ length: q * q }, (_, i) => kSceneLight * (Math.floor(i / q) / (q - 1) - 0.5)),
  );
  darkening = b.add(
    darkening,
    b.mul(
      fall,
      b.constant(
        'scene_classes',
        [C],
        perClass((c) => (c === kHair ? 0 : 1)),
      ),
    ),
  );

  // Each pixel's own class picked at half resolution (the mixed pixels on a
  // border blend two classes' shading, which the scaling up smooths anyway):
  // shade = 1 − Σ one-hot · darkening.
  const picked = b.mul(half, b.resizeBilinear(darkening, kInner / 2, kInner / 2));
  const shadeHalf = b.conv2d(
    picked,
    pointwise(1, C, (_o, i) => (i < L ? -1 : 0)),
    [1],
    [1, 1],
  );
  let shade = b.resizeBilinear(shadeHalf, kSize, kSize);

  // The grain, on every class but hair.
  const grain = b.resizeBilinear(
    b.constant('grain', [1, kInner, kInner, 1], grainMap()),
    kSize,
    kSize,
  );
  shade = b.add(shade, b.sub(grain, b.mul(grain, hair)));

  // Hair: colour · shade · (1 + hair · gain) + hair · lift, with both maps
  // baked from the strand, root and sheen maps.
  const { gain, lift } = hairLookMaps();
  const gainMap = b.resizeBilinear(
    b.constant('hair_gain', [1, kInner, kInner, 1], gain),
    kSize,
    kSize,
  );
  const liftMap = b.resizeBilinear(
    b.constant('hair_lift', [1, kInner, kInner, 1], lift),
    kSize,
    kSize,
  );
  const factor = b.add(b.mul(gainMap, hair), b.scalar('one_b', 1));
  let colour = b.mul(b.mul(base, shade), factor);
  colour = b.add(colour, b.mul(liftMap, hair));

  // Back to −1…1, clamped.
  const out = b.conv2d(
    colour,
    pointwise(3, 3, (o, i) => (o === i ? 2 : 0)),
    [-1, -1, -1],
    [1, 1],
    { activation: Activation.RELU_N1_TO_1 },
  );
  b.output(out);
  return b.finish('Coiffa generator: shaded class colours, grain and hair strands');
}

export function buildModels(): { netG: Uint8Array; netE: Uint8Array } {
  return { netG: buildNetG(), netE: buildNetE() };
}
