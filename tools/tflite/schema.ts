/**
 * The part of the TensorFlow Lite flatbuffer schema that our models use,
 * written by hand: field slots (vtable index of each field), enum values and
 * the builtin option tables. Values follow the public schema.fbs.
 */
export const TensorType = { FLOAT32: 0, INT32: 2 } as const;
export type TensorType = (typeof TensorType)[keyof typeof TensorType];

export const BuiltinOperator = {
  ADD: 0,
  AVERAGE_POOL_2D: 1,
  CONCATENATION: 2,
  CONV_2D: 3,
  DEPTHWISE_CONV_2D: 4,
  LOGISTIC: 14,
  MUL: 18,
  RESIZE_BILINEAR: 23,
  TANH: 28,
  PAD: 34,
  SUB: 41,
  DIV: 42,
  MAXIMUM: 55,
  MINIMUM: 57,
} as const;
export type BuiltinOperator = (typeof BuiltinOperator)[keyof typeof BuiltinOperator];

/** Index of each option table in the BuiltinOptions union. */
export const BuiltinOptions = {
  NONE: 0,
  Conv2DOptions: 1,
  DepthwiseConv2DOptions: 2,
  Pool2DOptions: 5,
  ConcatenationOptions: 10,
  AddOptions: 11,
  ResizeBilinearOptions: 15,
  MulOptions: 21,
  PadOptions: 22,
  SubOptions: 28,
  DivOptions: 29,
  MaximumMinimumOptions: 39,
} as const;
export type BuiltinOptions = (typeof BuiltinOptions)[keyof typeof BuiltinOptions];

export const Padding = { SAME: 0, VALID: 1 } as const;
export type Padding = (typeof Padding)[keyof typeof Padding];

export const Activation = { NONE: 0, RELU: 1, RELU_N1_TO_1: 2, RELU6: 3, TANH: 4 } as const;
export type Activation = (typeof Activation)[keyof typeof Activation];

/** Field slots (0-based field ids) of the tables we write. */
export const Field = {
  Model: { version: 0, operator_codes: 1, subgraphs: 2, description: 3, buffers: 4 },
  OperatorCode: { deprecated_builtin_code: 0, custom_code: 1, version: 2, builtin_code: 3 },
  SubGraph: { tensors: 0, inputs: 1, outputs: 2, operators: 3, name: 4 },
  Tensor: { shape: 0, type: 1, buffer: 2, name: 3 },
  Buffer: { data: 0 },
  Operator: {
    opcode_index: 0,
    inputs: 1,
    outputs: 2,
    builtin_options_type: 3,
    builtin_options: 4,
  },
  Conv2DOptions: {
    padding: 0,
    stride_w: 1,
    stride_h: 2,
    fused_activation_function: 3,
    dilation_w_factor: 4,
    dilation_h_factor: 5,
  },
  DepthwiseConv2DOptions: {
    padding: 0,
    stride_w: 1,
    stride_h: 2,
    depth_multiplier: 3,
    fused_activation_function: 4,
    dilation_w_factor: 5,
    dilation_h_factor: 6,
  },
  Pool2DOptions: {
    padding: 0,
    stride_w: 1,
    stride_h: 2,
    filter_width: 3,
    filter_height: 4,
    fused_activation_function: 5,
  },
  ConcatenationOptions: { axis: 0, fused_activation_function: 1 },
  /** AddOptions, MulOptions, SubOptions and DivOptions share this first field. */
  Arithmetic: { fused_activation_function: 0 },
  ResizeBilinearOptions: { align_corners: 2, half_pixel_centers: 3 },
} as const;
