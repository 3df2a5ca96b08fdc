/** A compiled model as the request steps see it: shapes and one run. */
export interface ModelRunner {
  readonly inputShape: readonly number[];
  readonly outputShape: readonly number[];
  /** Input tensor 0 in, output tensor 0 out (a fresh array). */
  run(input: Float32Array): Promise<Float32Array>;
}
