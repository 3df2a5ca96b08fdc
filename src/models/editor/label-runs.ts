/**
 * Run-length codes for label-map pixels. A label map holds a handful of
 * classes in large regions, and a stroke changes a band of a few thousand
 * pixels, so both a whole map and the difference between two maps shrink to
 * a few runs per row.
 *
 * Whole maps are coded as pairs (end, value): pixels from the previous pair's
 * end (0 for the first) up to `end` hold `value`. Differences are coded as
 * triples (start, end, value): pixels start … end − 1 become `value`, all
 * others stay as they are. Indices are row-major pixel offsets.
 */

/** Number of 32-bit words the pair code of `data` takes. */
export function countRunWords(data: Uint32Array): number {
  const n = data.length;
  if (n === 0) return 0;
  let runs = 1;
  for (let i = 1; i < n; i++) if (data[i] !== data[i - 1]) runs++;
  return runs * 2;
}

/** The pair code of a whole map. */
export function encodeRuns(data: Uint32Array): Uint32Array {
  const out = new Uint32Array(countRunWords(data));
  let k = 0;
  for (let i = 1; i < data.length; i++) {
    if (data[i] === data[i - 1]) continue;
    out[k++] = i;
    out[k++] = data[i - 1];
  }
  if (data.length > 0) {
    out[k++] = data.length;
    out[k] = data[data.length - 1];
  }
  return out;
}

/** Writes the map a pair code describes into `out`, every pixel of it. */
export function decodeRuns(runs: Uint32Array, out: Uint32Array): void {
  let start = 0;
  for (let k = 0; k < runs.length; k += 2) {
    const end = runs[k];
    out.fill(runs[k + 1], start, end);
    start = end;
  }
  if (start !== out.length) throw new RangeError(`Runs cover ${start} of ${out.length} pixels.`);
}

/**
 * A triple code that turns `before` into `after` (same length): each run of
 * pixels that starts at a changed one and shares its new value is one triple.
 */
export function diffRuns(before: Uint32Array, after: Uint32Array): Uint32Array {
  const n = after.length;
  if (before.length !== n) throw new RangeError('Maps of different sizes.');
  let out = new Uint32Array(96);
  let k = 0;
  let i = 0;
  while (i < n) {
    if (before[i] === after[i]) {
      i++;
      continue;
    }
    const start = i;
    const value = after[i];
    i++;
    // Pixels that already held the value join the run: rewriting them is
    // harmless and saves a triple where a stroke crosses its own class.
    while (i < n && after[i] === value) i++;
    if (k + 3 > out.length) {
      const grown = new Uint32Array(out.length * 2);
      grown.set(out);
      out = grown;
    }
    out[k++] = start;
    out[k++] = i;
    out[k++] = value;
  }
  return out.slice(0, k);
}

/** Applies a triple code to `out` in place. */
export function applyDiff(diff: Uint32Array, out: Uint32Array): void {
  for (let k = 0; k < diff.length; k += 3) out.fill(diff[k + 2], diff[k], diff[k + 1]);
}
