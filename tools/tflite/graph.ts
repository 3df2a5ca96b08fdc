/**
 * A small deterministic builder of single-subgraph float32 TFLite models.
 *
 * Tensors are NHWC. Each helper computes its output shape, so a network is
 * written as a chain of calls; `finish()` serialises the flatbuffer with file
 * identifier "TFL3", version 3, buffer 0 empty (tensors without data point at
 * it) and one buffer per constant.
 */
import { Builder } from 'flatbuffers';
import { Activation, BuiltinOperator, BuiltinOptions, Field, Padding, TensorType } from './schema';

/**
 * Handle to a tensor of the builder that made it. `index` is the position in that builder's tensor
 * list, so a handle used with another builder would point at the wrong tensor; later helpers read
 * `shape` to work out their own output shapes.
 */
export interface TensorRef {
  readonly index: number;
  readonly shape: readonly number[];
}

/**
 * `buffer` is a position in the builder's buffer list; 0 marks a tensor without stored data, such
 * as an input or an operator's result.
 */
interface TensorEntry {
  name: string;
  shape: number[];
  type: TensorType;
  buffer: number;
}

/**
 * Writes an operator's options table and returns its offset. It is a callback because offsets
 * exist only inside the flatbuffer Builder, which `finish()` creates long after the operator was
 * recorded.
 */
type OptionsWriter = (b: Builder) => number;

/**
 * Holds the operator code itself; `finish()` translates it into an index into the model's operator
 * code table.
 */
interface OperatorEntry {
  opcode: BuiltinOperator;
  inputs: number[];
  outputs: number[];
  optionsType: BuiltinOptions;
  options?: OptionsWriter;
}

/**
 * Left out, the values are stride 1, SAME padding, no activation and dilation 1. Stride and
 * dilation apply to both height and width.
 */
export interface ConvOptions {
  stride?: number;
  padding?: Padding;
  activation?: Activation;
  dilation?: number;
}

/**
 * Length of one spatial axis after a sliding window. Dilation widens the kernel first: 3 taps at
 * dilation 2 span 5. For size 256, kernel 3, stride 2, SAME gives ceil(256 / 2) = 128 and VALID
 * gives ceil(254 / 2) = 127.
 */
function outSize(size: number, kernel: number, stride: number, padding: Padding, dilation = 1) {
  const k = (kernel - 1) * dilation + 1;
  return padding === Padding.SAME ? Math.ceil(size / stride) : Math.ceil((size - k + 1) / stride);
}

/**
 * Lines the shapes up from their last axis and counts missing leading axes as 1, so [1, 64, 64,
 * 32] with [1] gives [1, 64, 64, 32]. Sizes that differ are accepted only where one of them is 1.
 */
function broadcast(a: readonly number[], b: readonly number[]): number[] {
  const n = Math.max(a.length, b.length);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const x = a[a.length - n + i] ?? 1;
    const y = b[b.length - n + i] ?? 1;
    if (x !== y && x !== 1 && y !== 1) throw new Error(`Cannot broadcast [${a}] with [${b}]`);
    out.push(Math.max(x, y));
  }
  return out;
}

/**
 * Collects the network in append-only lists that refer to each other by position, so entries must
 * not be reordered or removed. Helpers append in call order, which is also the order in which the
 * operators run, and `finish()` turns the lists into bytes.
 */
export class GraphBuilder {
  private readonly tensors: TensorEntry[] = [];
  private readonly buffers: Uint8Array[] = [new Uint8Array(0)];
  private readonly operators: OperatorEntry[] = [];
  private readonly inputs: number[] = [];
  private readonly outputs: number[] = [];
  /**
   * Advances only when an operator's output is named, so constants made just before it share its
   * number: the first convolution gets conv_w_0, conv_b_0 and conv_2d_0.
   */
  private counter = 0;

  /**
   * Copies the shape separately for the entry and for the handle, so a caller's later change to
   * its array reaches neither.
   */
  private addTensor(name: string, shape: readonly number[], type: TensorType, buffer = 0) {
    const index = this.tensors.length;
    this.tensors.push({ name, shape: [...shape], type, buffer });
    return { index, shape: [...shape] } as TensorRef;
  }

  private temp(prefix: string, shape: readonly number[]): TensorRef {
    return this.addTensor(`${prefix}_${this.counter++}`, shape, TensorType.FLOAT32);
  }

  /**
   * The order of these calls is the order of the model's inputs; `output` does the same for the
   * results.
   */
  input(name: string, shape: readonly number[]): TensorRef {
    const t = this.addTensor(name, shape, TensorType.FLOAT32);
    this.inputs.push(t.index);
    return t;
  }

  output(t: TensorRef): void {
    this.outputs.push(t.index);
  }

  /**
   * Checks the count before touching any list, so a failed call leaves the builder as it was. An
   * empty shape needs one value. Values are rounded to float32 and stored in the host's byte
   * order, which must be little-endian for the format.
   */
  constant(name: string, shape: readonly number[], values: ArrayLike<number>): TensorRef {
    const count = shape.reduce((a, b) => a * b, 1);
    if (values.length !== count) throw new Error(`${name}: ${values.length} values, need ${count}`);
    const data = new Float32Array(values);
    this.buffers.push(new Uint8Array(data.buffer));
    return this.addTensor(name, shape, TensorType.FLOAT32, this.buffers.length - 1);
  }

  /**
   * The caller must pass as many values as the shape holds; fractions are cut off by the
   * Int32Array.
   */
  constantInt32(name: string, shape: readonly number[], values: ArrayLike<number>): TensorRef {
    const data = new Int32Array(values);
    this.buffers.push(new Uint8Array(data.buffer));
    return this.addTensor(name, shape, TensorType.INT32, this.buffers.length - 1);
  }

  /** A scalar-like constant broadcast over the channel axis. */
  scalar(name: string, value: number): TensorRef {
    return this.constant(name, [1], [value]);
  }

  /**
   * Every operator helper ends here: it creates the one float32 output tensor, named after the
   * lower-case operator code, and records the operator with tensor indices. The output shape is
   * taken from the caller unchecked.
   */
  private op(
    opcode: BuiltinOperator,
    inputs: TensorRef[],
    outShape: readonly number[],
    optionsType: BuiltinOptions = BuiltinOptions.NONE,
    options?: OptionsWriter,
  ): TensorRef {
    const out = this.temp(
      Object.keys(BuiltinOperator)[Object.values(BuiltinOperator).indexOf(opcode)].toLowerCase(),
      outShape,
    );
    this.operators.push({
      opcode,
      inputs: inputs.map((t) => t.index),
      outputs: [out.index],
      optionsType,
      options,
    });
    return out;
  }

  /** weights [O, kh, kw, I] as a flat row-major list; bias [O]. */
  conv2d(
    x: TensorRef,
    weights: ArrayLike<number>,
    bias: ArrayLike<number>,
    kernel: [number, number],
    o: ConvOptions = {},
  ) {
    const [, h, w, c] = x.shape;
    const [kh, kw] = kernel;
    // The bias length sets the number of output channels; `constant` then throws unless the
    // weights hold outC × kh × kw × c values.
    const outC = bias.length;
    const stride = o.stride ?? 1;
    const padding = o.padding ?? Padding.SAME;
    const dilation = o.dilation ?? 1;
    const wt = this.constant(`conv_w_${this.counter}`, [outC, kh, kw, c], weights);
    const bt = this.constant(`conv_b_${this.counter}`, [outC], bias);
    const shape = [
      1,
      outSize(h, kh, stride, padding, dilation),
      outSize(w, kw, stride, padding, dilation),
      outC,
    ];
    return this.op(
      BuiltinOperator.CONV_2D,
      [x, wt, bt],
      shape,
      BuiltinOptions.Conv2DOptions,
      (b) => {
        const f = Field.Conv2DOptions;
        b.startObject(6);
        // The builder leaves out a field equal to the given default. With -1 as default, real
        // values including 0 are written explicitly here and in the other tables.
        b.addFieldInt8(f.padding, padding, -1);
        b.addFieldInt32(f.stride_w, stride, -1);
        b.addFieldInt32(f.stride_h, stride, -1);
        b.addFieldInt8(f.fused_activation_function, o.activation ?? Activation.NONE, -1);
        b.addFieldInt32(f.dilation_w_factor, dilation, -1);
        b.addFieldInt32(f.dilation_h_factor, dilation, -1);
        return b.endObject();
      },
    );
  }

  /** weights [1, kh, kw, C] flat; bias [C]; depth multiplier 1. */
  depthwiseConv2d(
    x: TensorRef,
    weights: ArrayLike<number>,
    bias: ArrayLike<number>,
    kernel: [number, number],
    o: ConvOptions = {},
  ) {
    const [, h, w, c] = x.shape;
    const [kh, kw] = kernel;
    const stride = o.stride ?? 1;
    const padding = o.padding ?? Padding.SAME;
    const dilation = o.dilation ?? 1;
    // The leading 1 goes with depth multiplier 1: each input channel has its own kh × kw filter
    // and yields one output channel.
    const wt = this.constant(`dw_w_${this.counter}`, [1, kh, kw, c], weights);
    const bt = this.constant(`dw_b_${this.counter}`, [c], bias);
    const shape = [
      1,
      outSize(h, kh, stride, padding, dilation),
      outSize(w, kw, stride, padding, dilation),
      c,
    ];
    return this.op(
      BuiltinOperator.DEPTHWISE_CONV_2D,
      [x, wt, bt],
      shape,
      BuiltinOptions.DepthwiseConv2DOptions,
      (b) => {
        const f = Field.DepthwiseConv2DOptions;
        b.startObject(7);
        b.addFieldInt8(f.padding, padding, -1);
        b.addFieldInt32(f.stride_w, stride, -1);
        b.addFieldInt32(f.stride_h, stride, -1);
        b.addFieldInt32(f.depth_multiplier, 1, -1);
        b.addFieldInt8(f.fused_activation_function, o.activation ?? Activation.NONE, -1);
        b.addFieldInt32(f.dilation_w_factor, dilation, -1);
        b.addFieldInt32(f.dilation_h_factor, dilation, -1);
        return b.endObject();
      },
    );
  }

  /**
   * With the default stride the windows do not overlap, and VALID drops a remainder: width 5 at
   * size 2 gives ceil(4 / 2) = 2, leaving the last column out.
   */
  averagePool(x: TensorRef, size: number, stride = size, padding: Padding = Padding.VALID) {
    const [, h, w, c] = x.shape;
    const shape = [1, outSize(h, size, stride, padding), outSize(w, size, stride, padding), c];
    return this.op(
      BuiltinOperator.AVERAGE_POOL_2D,
      [x],
      shape,
      BuiltinOptions.Pool2DOptions,
      (b) => {
        const f = Field.Pool2DOptions;
        b.startObject(6);
        b.addFieldInt8(f.padding, padding, -1);
        b.addFieldInt32(f.stride_w, stride, -1);
        b.addFieldInt32(f.stride_h, stride, -1);
        b.addFieldInt32(f.filter_width, size, -1);
        b.addFieldInt32(f.filter_height, size, -1);
        b.addFieldInt8(f.fused_activation_function, Activation.NONE, -1);
        return b.endObject();
      },
    );
  }

  resizeBilinear(x: TensorRef, height: number, width: number) {
    // The target size travels as a second input tensor, height first, and not in the options.
    const size = this.constantInt32(`size_${this.counter}`, [2], [height, width]);
    const shape = [1, height, width, x.shape[3]];
    return this.op(
      BuiltinOperator.RESIZE_BILINEAR,
      [x, size],
      shape,
      BuiltinOptions.ResizeBilinearOptions,
      (b) => {
        const f = Field.ResizeBilinearOptions;
        b.startObject(4);
        b.addFieldInt8(f.align_corners, 0, -1);
        // Samples between pixel centres: when doubling, output pixel 0 reads at 0.5 × 0.5 - 0.5 =
        // -0.25, which is held to the edge.
        b.addFieldInt8(f.half_pixel_centers, 1, -1);
        return b.endObject();
      },
    );
  }

  /**
   * Needs at least one input. The other axes are taken from the first, so all inputs must agree
   * there; 32 and 16 channels give 48. `axis` indexes the shape array and so must not be negative.
   */
  concat(xs: TensorRef[], axis = 3) {
    const shape = [...xs[0].shape];
    shape[axis] = xs.reduce((s, t) => s + t.shape[axis], 0);
    return this.op(
      BuiltinOperator.CONCATENATION,
      xs,
      shape,
      BuiltinOptions.ConcatenationOptions,
      (b) => {
        b.startObject(2);
        b.addFieldInt32(Field.ConcatenationOptions.axis, axis, -1);
        b.addFieldInt8(Field.ConcatenationOptions.fused_activation_function, Activation.NONE, -1);
        return b.endObject();
      },
    );
  }

  /**
   * One writer serves all four operators, as each needs just the activation field in its options
   * table.
   */
  private arithmetic(
    opcode: BuiltinOperator,
    type: BuiltinOptions,
    a: TensorRef,
    b: TensorRef,
    act: Activation,
  ) {
    return this.op(opcode, [a, b], broadcast(a.shape, b.shape), type, (fb) => {
      fb.startObject(1);
      fb.addFieldInt8(Field.Arithmetic.fused_activation_function, act, -1);
      return fb.endObject();
    });
  }

  add(a: TensorRef, b: TensorRef, act: Activation = Activation.NONE) {
    return this.arithmetic(BuiltinOperator.ADD, BuiltinOptions.AddOptions, a, b, act);
  }

  sub(a: TensorRef, b: TensorRef, act: Activation = Activation.NONE) {
    return this.arithmetic(BuiltinOperator.SUB, BuiltinOptions.SubOptions, a, b, act);
  }

  mul(a: TensorRef, b: TensorRef, act: Activation = Activation.NONE) {
    return this.arithmetic(BuiltinOperator.MUL, BuiltinOptions.MulOptions, a, b, act);
  }

  div(a: TensorRef, b: TensorRef) {
    return this.arithmetic(BuiltinOperator.DIV, BuiltinOptions.DivOptions, a, b, Activation.NONE);
  }

  maximum(a: TensorRef, b: TensorRef) {
    return this.op(
      BuiltinOperator.MAXIMUM,
      [a, b],
      broadcast(a.shape, b.shape),
      BuiltinOptions.MaximumMinimumOptions,
      emptyOptions,
    );
  }

  minimum(a: TensorRef, b: TensorRef) {
    return this.op(
      BuiltinOperator.MINIMUM,
      [a, b],
      broadcast(a.shape, b.shape),
      BuiltinOptions.MaximumMinimumOptions,
      emptyOptions,
    );
  }

  /**
   * Passes no options writer, so `finish()` omits both the options type and the table.
   */
  tanh(x: TensorRef) {
    return this.op(BuiltinOperator.TANH, [x], x.shape);
  }

  logistic(x: TensorRef) {
    return this.op(BuiltinOperator.LOGISTIC, [x], x.shape);
  }

  /**
   * Serialises children before parents, because a flatbuffer table can only point at finished
   * objects and none may be started inside another. The lists are only read, so a second call
   * gives the same bytes.
   */
  finish(description: string): Uint8Array {
    const b = new Builder(1 << 20);
    // Distinct codes in order of first use: CONV_2D, ADD, CONV_2D gives two entries and the
    // indices 0, 1, 0.
    const codes = [...new Set(this.operators.map((o) => o.opcode))];

    const bufferOffsets = this.buffers.map((data) => {
      let dataOffset = 0;
      if (data.length) {
        // Aligned to 16 bytes so that a runtime can read the constants in place.
        b.startVector(1, data.length, 16);
        // The builder fills its memory from the end towards the start, so elements go in last to
        // first to come out in order.
        for (let i = data.length - 1; i >= 0; i--) b.addInt8(data[i]);
        dataOffset = b.endVector();
      }
      b.startObject(1);
      if (dataOffset) b.addFieldOffset(Field.Buffer.data, dataOffset, 0);
      return b.endObject();
    });

    const tensorOffsets = this.tensors.map((t) => {
      const name = b.createString(t.name);
      const shape = intVector(b, t.shape);
      b.startObject(4);
      b.addFieldOffset(Field.Tensor.shape, shape, 0);
      b.addFieldInt8(Field.Tensor.type, t.type, -1);
      b.addFieldInt32(Field.Tensor.buffer, t.buffer, -1);
      b.addFieldOffset(Field.Tensor.name, name, 0);
      return b.endObject();
    });

    const operatorOffsets = this.operators.map((o) => {
      const inputs = intVector(b, o.inputs);
      const outputs = intVector(b, o.outputs);
      // Must run before `startObject` below, since the writer opens a table of its own.
      const options = o.options ? o.options(b) : 0;
      b.startObject(5);
      b.addFieldInt32(Field.Operator.opcode_index, codes.indexOf(o.opcode), -1);
      b.addFieldOffset(Field.Operator.inputs, inputs, 0);
      b.addFieldOffset(Field.Operator.outputs, outputs, 0);
      if (options) {
        b.addFieldInt8(Field.Operator.builtin_options_type, o.optionsType, -1);
        b.addFieldOffset(Field.Operator.builtin_options, options, 0);
      }
      return b.endObject();
    });

    const subgraphName = b.createString('main');
    const tensors = offsetVector(b, tensorOffsets);
    const inputs = intVector(b, this.inputs);
    const outputs = intVector(b, this.outputs);
    const operators = offsetVector(b, operatorOffsets);
    b.startObject(5);
    b.addFieldOffset(Field.SubGraph.tensors, tensors, 0);
    b.addFieldOffset(Field.SubGraph.inputs, inputs, 0);
    b.addFieldOffset(Field.SubGraph.outputs, outputs, 0);
    b.addFieldOffset(Field.SubGraph.operators, operators, 0);
    b.addFieldOffset(Field.SubGraph.name, subgraphName, 0);
    const subgraph = b.endObject();

    const codeOffsets = codes.map((code) => {
      b.startObject(4);
      // The older field is a signed byte and holds codes up to 127; the int32 field below repeats
      // the code for readers that use the wider one.
      b.addFieldInt8(Field.OperatorCode.deprecated_builtin_code, code, -1);
      b.addFieldInt32(Field.OperatorCode.version, 1, -1);
      b.addFieldInt32(Field.OperatorCode.builtin_code, code, -1);
      return b.endObject();
    });

    const desc = b.createString(description);
    const opCodes = offsetVector(b, codeOffsets);
    const subgraphs = offsetVector(b, [subgraph]);
    // Must keep the order of the buffer list, as tensors refer to buffers by position.
    const buffers = offsetVector(b, bufferOffsets);
    b.startObject(5);
    b.addFieldInt32(Field.Model.version, 3, -1);
    b.addFieldOffset(Field.Model.operator_codes, opCodes, 0);
    b.addFieldOffset(Field.Model.subgraphs, subgraphs, 0);
    b.addFieldOffset(Field.Model.description, desc, 0);
    b.addFieldOffset(Field.Model.buffers, buffers, 0);
    const model = b.endObject();
    b.finish(model, 'TFL3');
    // The builder's view covers part of a larger backing array; the copy has exactly the model's
    // bytes.
    return b.asUint8Array().slice();
  }
}

/**
 * Even a table without fields has a non-zero offset, so `finish()` still records the options type
 * for maximum and minimum.
 */
function emptyOptions(b: Builder): number {
  b.startObject(0);
  return b.endObject();
}

function intVector(b: Builder, values: readonly number[]): number {
  b.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) b.addInt32(values[i]);
  return b.endVector();
}

/**
 * Separate from `intVector` because `addOffset` converts each builder position into a distance
 * relative to where it is stored.
 */
function offsetVector(b: Builder, offsets: readonly number[]): number {
  b.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]);
  return b.endVector();
}
