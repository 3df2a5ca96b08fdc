import type { PixelImage } from '../../lib/pixel-image';
import type { StyleCode } from '../../lib/generator-types';
import { Snapshot } from './snapshot';

/**
 * The editor's undo history: one `Snapshot` a step, each held as the
 * difference from the step before it where that is small. It keeps the
 * pixels of one entry (the last one made or restored) decoded, so that the
 * next step is found by comparing the live map against them rather than by
 * rebuilding its predecessor. Nothing here aliases a map a caller holds.
 */
export class EditHistory {
  private _entries: Snapshot[] = [];
  /** The decoded pixels of one entry, private to the history. */
  private decoded: { entry: Snapshot; pixels: Uint32Array } | null = null;

  get entries(): readonly Snapshot[] {
    return this._entries;
  }

  get length(): number {
    return this._entries.length;
  }

  /** Starts over with the given entries (each complete in itself). */
  reset(entries: readonly Snapshot[]): void {
    this._entries = [...entries];
    this.decoded = null;
  }

  /**
   * Drops every entry after `index` (the redo branch) and appends the given
   * state as the entry after it.
   */
  push(
    index: number,
    label: PixelImage,
    style: StyleCode,
    referenceHair: PixelImage | null = null,
  ): void {
    this.checkIndex(index);
    const base = this._entries[index];
    const pixels = this.pixelsOf(base);
    const entry = new Snapshot(label, style, { snapshot: base, pixels }, referenceHair);
    this._entries.length = index + 1;
    this._entries.push(entry);
    // The new entry's pixels are the live map's: copy them over the old
    // buffer when they fit, which spares an allocation on every stroke.
    const same = pixels.length === label.data.length;
    const next = same ? pixels : new Uint32Array(label.data.length);
    next.set(label.data);
    this.decoded = { entry, pixels: next };
  }

  /** Fresh copies of entry `index`'s label map and style code, and its reference hair (shared). */
  restore(index: number): {
    label: PixelImage;
    style: StyleCode;
    referenceHair: PixelImage | null;
  } {
    this.checkIndex(index);
    const entry = this._entries[index];
    const label = entry.label;
    // The next stroke is compared against this entry: keep its pixels apart from the live map.
    this.decoded = { entry, pixels: label.data.slice() };
    return { label, style: entry.style, referenceHair: entry.referenceHair };
  }

  /** Bytes the history holds: every entry's code plus the decoded pixels it keeps. */
  get byteLength(): number {
    let bytes = this.decoded?.pixels.byteLength ?? 0;
    for (const entry of this._entries) bytes += entry.byteLength;
    return bytes;
  }

  private pixelsOf(entry: Snapshot): Uint32Array {
    if (this.decoded?.entry === entry) return this.decoded.pixels;
    const pixels = entry.label.data;
    this.decoded = { entry, pixels };
    return pixels;
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._entries.length) {
      throw new RangeError(`No history entry ${index}.`);
    }
  }
}
