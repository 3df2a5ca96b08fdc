/**
 * Our two fixed networks.
 *
 * netE (encoder): the photo's own colour, lightly clamped: a style vector is
 * then a region's mean colour in the (p − 127.5) / 127.5 scale.
 *
 * netG (generator): paints every class in its style colour. Shape shading
 * comes from a blurred copy of the one-hot map (near 1 deep inside a region,
 * lower towards its edge), computed at a quarter of the resolution and scaled
 * back up; hair gets strong shading and two constant maps drawn in the frame
 * of the face crop (strands flowing from the crown, darker roots, a sheen
 * band around the upper head); other classes only gentle shading, since
 * makeup mode repaints the whole face.
 */
import { GraphBuilder, type TensorRef } from './graph';
import { Activation } from './schema';
import { hairMaps } from './texture';

export const kSize = 256;
export const kLabelNum = 19;
export const kFeatNum = 3;
const kHair = 13;

/** How much each class darkens towards its edge (0 = flat). */
const kEdgeShading: readonly number[] = [
  0, // background
  0.16, // skin
  0.12, // nose
  0.05, // eyeglasses
  0.05, // left eye
  0.05, // right eye
  0.1, // left brow
  0.1, // right brow
  0.2, // left ear
  0.2, // right ear
  0.1, // mouth
  0.12, // upper lip
  0.12, // lower lip
  0.5, // hair
  0.25, // hat
  0.05, // earring
  0.1, // necklace
  0.22, // neck
  0.22, // cloth
];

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
  const { strands, depth, sheen } = hairMaps({ size: kSize });
  const k = kHairLook;
  const gain = new Float32Array(strands.length);
  const lift = new Float32Array(strands.length);
  for (let i = 0; i < strands.length; i++) {
    gain[i] = k.bias + k.strandGain * strands[i] - k.rootShadow * depth[i] + k.sheenGain * sheen[i];
    lift[i] = k.strandLift * strands[i] + k.sheenLift * sheen[i];
  }
  return { gain, lift };
}

function gaussian1d(radius: number, sigma: number): number[] {
  const taps = [];
  for (let d = -radius; d <= radius; d++) taps.push(Math.exp(-(d * d) / (2 * sigma * sigma)));
  const sum = taps.reduce((a, b) => a + b, 0);
  return taps.map((t) => t / sum);
}

/** A separable Gaussian as one depthwise kernel [1, k, k, C]. */
function gaussianKernel(radius: number, sigma: number, channels: number): Float32Array {
  const g = gaussian1d(radius, sigma);
  const k = g.length;
  const out = new Float32Array(k * k * channels);
  for (let y = 0; y < k; y++)
    for (let x = 0; x < k; x++)
      for (let c = 0; c < channels; c++) out[(y * k + x) * channels + c] = g[y] * g[x];
  return out;
}

/** 1 × 1 convolution weights [O, 1, 1, I] from a function of (out, in). */
function pointwise(outC: number, inC: number, w: (o: number, i: number) => number) {
  const out = new Float32Array(outC * inC);
  for (let o = 0; o < outC; o++) for (let i = 0; i < inC; i++) out[o * inC + i] = w(o, i);
  return out;
}

export function buildNetE(): Uint8Array {
  const b = new GraphBuilder();
  const x = b.input('image', [1, kSize, kSize, 3]);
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

export function buildNetG(): Uint8Array {
  const L = kLabelNum;
  const C = kLabelNum + kFeatNum;
  const b = new GraphBuilder();
  const x = b.input('label_and_style', [1, kSize, kSize, C]);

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

  // Blurred one-hot map at a quarter of the resolution, normalised by the
  // blurred sum of all classes so that the image border does not darken.
  // The style channels ride along (their weights below are 0): slicing them
  // off would cost a full-resolution copy.
  const small = b.averagePool(x, 4);
  const blurKernel = gaussianKernel(4, 2.6, C);
  let blurred: TensorRef = b.depthwiseConv2d(small, blurKernel, new Float32Array(C), [9, 9]);
  blurred = b.depthwiseConv2d(blurred, blurKernel, new Float32Array(C), [9, 9]);
  const total = b.conv2d(
    blurred,
    pointwise(1, C, (_o, i) => (i < L ? 1 : 0)),
    [1e-4],
    [1, 1],
  );
  const share = b.div(blurred, total);

  const shareUp = b.resizeBilinear(share, kSize, kSize);

  // Shading: 1 − k_c · (1 − share of the pixel's own class).
  const deficit = b.mul(x, b.sub(shareUp, b.scalar('one', 1)));
  const shade = b.conv2d(
    deficit,
    pointwise(1, C, (_o, i) => (i < L ? kEdgeShading[i] : 0)),
    [1],
    [1, 1],
  );

  // Hair: colour · shade · (1 + hair · gain) + hair · lift, with both maps
  // baked from the strand, root and sheen maps.
  const { gain, lift } = hairLookMaps();
  const gainMap = b.constant('hair_gain', [1, kSize, kSize, 1], gain);
  const liftMap = b.constant('hair_lift', [1, kSize, kSize, 1], lift);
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
  return b.finish('Coiffa generator: class colours with shading and hair strands');
}

export function buildModels(): { netG: Uint8Array; netE: Uint8Array } {
  return { netG: buildNetG(), netE: buildNetE() };
}
