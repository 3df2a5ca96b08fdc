/** A float32 tensor's values with its shape (NHWC, batch first). */
export interface TensorBuffer {
  shape: number[];
  data: Float32Array;
}

export function createTensorBuffer(shape: number[], data?: Float32Array): TensorBuffer {
  const size = shape.reduce((a, b) => a * b, 1);
  if (!shape.every((d) => Number.isInteger(d) && d >= 0)) {
    throw new RangeError(`Invalid tensor shape [${shape.join(', ')}]`);
  }
  if (data && data.length !== size) {
    throw new RangeError(
      `Tensor of shape [${shape.join(', ')}] needs ${size} values, got ${data.length}`,
    );
  }
  // The shape is copied, but a given array is kept as it is, so later writes to it show in the
  // tensor. Without data, the values start at zero.
  return { shape: [...shape], data: data ?? new Float32Array(size) };
}
