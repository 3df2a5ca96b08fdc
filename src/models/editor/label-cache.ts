import type { PixelImage } from '../../lib/pixel-image';

/**
 * Label maps the service converted for presets during one editor visit, by
 * preset id. It never evicts: a visit applies a few dozen presets at most.
 */
export class LabelCache {
  private readonly entries = new Map<string, PixelImage>();

  hasKey(id: string): boolean {
    return this.entries.has(id);
  }

  /** A fresh copy of the entry, or undefined when there is none. */
  get(id: string): PixelImage | undefined {
    return this.entries.get(id)?.clone();
  }

  /** Stores a copy, replacing an older entry. */
  set(id: string, label: PixelImage): void {
    this.entries.set(id, label.clone());
  }

  get size(): number {
    return this.entries.size;
  }
}
