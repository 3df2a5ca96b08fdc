import { PixelImage, type Channels } from '../../lib/pixel-image';
import type { StyleCode } from '../../lib/generator-types';
import { applyDiff, countRunWords, decodeRuns, diffRuns, encodeRuns } from './label-runs';

/**
 * Longest chain of differences behind one key frame: restoring an entry
 * replays at most this many, so an undo far back costs about what a near one
 * does.
 */
const kMaxChain = 32;

/** The entry before a new one, with its pixels, so the new one need hold only what changed. */
export interface PreviousEntry {
  snapshot: Snapshot;
  /** The previous entry's label pixels; only read. */
  pixels: Uint32Array;
}

/**
 * One undo step. It holds private copies, and hands out fresh copies, so that
 * neither later strokes nor a caller changing a returned value can alter it.
 * Style vectors are shared: the editor only ever replaces a vector, never
 * writes into one.
 *
 * The label map is held compactly: either as a key frame (run-length coded,
 * or a plain copy where runs would take more room) or, when the previous
 * entry is given, as the runs that changed since it. A chain of differences
 * ends in a new key frame once it would outweigh its key frame or reach
 * `kMaxChain` steps.
 */
export class Snapshot {
  private readonly width: number;
  private readonly height: number;
  private readonly channels: Channels;
  private readonly _style: StyleCode;
  /** The entry this one differs from; null for a key frame. */
  private readonly base: Snapshot | null;
  /** Key frame: pair runs, or a plain copy when it holds one word a pixel. Else triple runs. */
  private readonly code: Uint32Array;
  /** Differences since the key frame, this one included (0 for a key frame). */
  private readonly depth: number;
  /** Words of those differences together. */
  private readonly chainWords: number;
  /** Words of the key frame the chain starts from. */
  private readonly keyWords: number;

  constructor(
    label: PixelImage,
    style: StyleCode,
    previous?: PreviousEntry,
    /** The reference hair the step's map was painted with ("From a photo"); shared, never written. */
    readonly referenceHair: PixelImage | null = null,
  ) {
    this.width = label.width;
    this.height = label.height;
    this.channels = label.channels;
    this._style = [...style];

    const diff = previous && Snapshot.differenceFrom(previous, label.data);
    if (previous && diff) {
      const prev = previous.snapshot;
      this.base = prev;
      this.code = diff;
      this.depth = prev.depth + 1;
      this.chainWords = prev.chainWords + diff.length;
      this.keyWords = prev.keyWords;
      return;
    }
    const data = label.data;
    this.base = null;
    this.code = countRunWords(data) < data.length ? encodeRuns(data) : data.slice();
    this.depth = 0;
    this.chainWords = 0;
    this.keyWords = this.code.length;
  }

  get label(): PixelImage {
    return new PixelImage(this.width, this.height, {
      channels: this.channels,
      data: Snapshot.rebuild(this),
    });
  }

  get style(): StyleCode {
    return [...this._style];
  }

  /** Bytes this entry itself holds: its label code and its style list's slots (a reference hair is shared). */
  get byteLength(): number {
    return this.code.byteLength + this._style.length * 8;
  }

  /**
   * The runs that turn the previous entry into `data`, or null when the chain
   * should end here: it is long enough, or with these runs it would outweigh
   * its key frame. A difference is over pixel offsets only, so size and
   * layout may change from one entry to the next as long as the count holds.
   */
  private static differenceFrom(previous: PreviousEntry, data: Uint32Array): Uint32Array | null {
    const prev = previous.snapshot;
    if (previous.pixels.length !== data.length || prev.depth + 1 >= kMaxChain) return null;
    const diff = diffRuns(previous.pixels, data);
    return prev.chainWords + diff.length < prev.keyWords ? diff : null;
  }

  /** Fresh pixels of `entry`: its key frame with the differences after it replayed in order. */
  private static rebuild(entry: Snapshot): Uint32Array {
    const chain: Snapshot[] = [];
    let key = entry;
    while (key.base !== null) {
      chain.push(key);
      key = key.base;
    }
    const n = key.width * key.height;
    let out: Uint32Array;
    if (key.code.length === n) {
      out = key.code.slice();
    } else {
      out = new Uint32Array(n);
      decodeRuns(key.code, out);
    }
    for (let k = chain.length - 1; k >= 0; k--) applyDiff(chain[k].code, out);
    return out;
  }
}
