/**
 * The render guides of the works a generator host has seen, by the content
 * of their photo and detected map: a work's guide is made when its editor
 * starts (or, failing that, by its first render) and found again by every
 * render after, without any new field in the request. A reopened work has
 * the same files, so it finds or rebuilds the same guide.
 */
import type { PixelImage } from '../lib/pixel-image';
import {
  buildRenderGuide,
  guideBasis,
  guideOfParts,
  ownHairJob,
  strandsPart,
} from './render-guide';
import { ownHairPart } from './guide/own-hair-part';
import type { OwnHairJob, OwnHairPart } from './guide/own-hair-part';
import { makePlates } from './fill/hairless-plates';
import type { ClassPlate, PlateJob } from './fill/hairless-plates';
import type { RenderGuide } from './guide/guide-types';

/**
 * Makes a guide's plates somewhere else (another worker): started before
 * the guide's basis is made, so that its own start-up runs meanwhile, then
 * given the job, or stopped when the work needs no plates.
 */
export interface PlatesAside {
  make(job: PlateJob): Promise<Map<number, ClassPlate>>;
  /** The own hair's part of the guide, made there while the strands are laid here. */
  ownHair?(job: OwnHairJob): Promise<OwnHairPart>;
  stop(): void;
}

/** FNV-1a over the size and pixels of both images. */
export function workFingerprint(orgImage: PixelImage, orgLabel: PixelImage): string {
  let h: [number, number] = [0x811c9dc5, 0x01000193];
  for (const image of [orgImage, orgLabel]) {
    h = mixed(h, Uint32Array.of(image.width, image.height));
    h = mixed(h, image.data);
  }
  return `${(h[0] >>> 0).toString(16)}-${(h[1] >>> 0).toString(16)}`;
}

/**
 * Both hashes with `values` mixed in, in local variables: the hash runs
 * over every pixel as the editor opens a work, cold, where a closure
 * writing its variables per pixel costs several times as much.
 */
function mixed([a, b]: [number, number], values: Uint32Array): [number, number] {
  let h1 = a;
  let h2 = b;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    h1 = Math.imul(h1 ^ v, 0x01000193);
    h2 = Math.imul(h2 ^ v, 0x5bd1e995) ^ (h2 >>> 13);
  }
  return [h1, h2];
}

export class GuideCache {
  private readonly guides = new Map<string, RenderGuide>();

  /** `capacity`: how many works' guides to keep (the editor has one work open). */
  constructor(private readonly capacity = 2) {}

  /** The work's guide, made now if it is not kept. */
  guide(orgImage: PixelImage, orgLabel: PixelImage): RenderGuide {
    const key = workFingerprint(orgImage, orgLabel);
    let guide = this.guides.get(key);
    if (guide) {
      // Most recently used last.
      this.guides.delete(key);
    } else {
      guide = buildRenderGuide(orgImage, orgLabel);
    }
    this.keep(key, guide);
    return guide;
  }

  private keep(key: string, guide: RenderGuide): void {
    this.guides.set(key, guide);
    while (this.guides.size > this.capacity) {
      this.guides.delete(this.guides.keys().next().value as string);
    }
  }

  /**
   * Makes the work's guide if it is not kept, the same as `guide` would;
   * with `aside`, its plates and its own hair's part there while the
   * strands are laid here. Parts that fail to come are made here after all.
   */
  async prepare(orgImage: PixelImage, orgLabel: PixelImage, aside?: () => PlatesAside) {
    const key = workFingerprint(orgImage, orgLabel);
    if (this.guides.has(key)) {
      this.guide(orgImage, orgLabel);
      return;
    }
    let helper: PlatesAside | undefined;
    try {
      helper = aside?.();
    } catch (error) {
      console.warn('No worker for the plates; making them here', error);
    }
    const basis = guideBasis(orgImage, orgLabel);
    const job = basis.plateJob;
    const coming = job && helper ? helper.make(job) : null;
    const ownJob = ownHairJob(basis);
    const ownComing =
      coming && helper?.ownHair
        ? helper.ownHair(ownJob).catch((error: unknown) => {
            console.warn('The own hair could not be made beside the guide; making it here', error);
            return null;
          })
        : null;
    if (!coming) helper?.stop();
    const strands = strandsPart(basis, ownJob);
    let plates: Map<number, ClassPlate> | null = null;
    if (coming) {
      plates = await coming.catch((error: unknown) => {
        console.warn('Plates could not be made beside the guide; making them here', error);
        return null;
      });
    }
    plates ??= job ? makePlates(job) : new Map<number, ClassPlate>();
    const own = (await ownComing) ?? ownHairPart(ownJob);
    const rest = guideOfParts(basis, ownJob, strands, own);
    this.keep(key, { ...rest, plates });
  }

  has(orgImage: PixelImage, orgLabel: PixelImage): boolean {
    return this.guides.has(workFingerprint(orgImage, orgLabel));
  }
}
