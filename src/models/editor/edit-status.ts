/**
 * The state of one open work in the editor: photo, label maps, style codes,
 * tools, undo history, busy state and the generator interpreter. One model per
 * visit of the editor; the screen disposes it when the editor closes.
 */
import { Label } from '../../hairstyle-core/labels';
import { hairTypeOf, type HairType } from '../../hairstyle-core/conversion/hairstyle-shapes';
import { referenceOwnColour } from '../../render/reference/reference-texture';
import { Observable } from '../../lib/listenable';
import { EditHistory } from './edit-history';
import { Pen, Tool, kPenSizes } from './editor-enums';
import { LabelCache } from './label-cache';
import type { ProgressWidgetStatus } from '../app/progress-status';
import { Snapshot } from './snapshot';
import { applyStrokeMask } from './stroke';
import { resolveDeps, type EditStatusDeps } from './edit-status-deps';
import type { Filter, FilterGroup } from './filter';
import { BusyState } from './busy-state';
import { kOriginalId, PresetCatalogue, presetStyleCode } from './preset-catalogue';
import {
  chosenHairColour,
  keepHairColour,
  vectorToRgb,
  withHairColour,
  type HairColour,
  type Rgb,
} from './hair-colour-code';
import { EditorDisposedError, RenderSession } from './render-session';
import {
  saveImage as writeExportImage,
  saveToGallery as exportToGallery,
  shareImage as shareExportImage,
} from '../library/work-export';
import { saveWork } from '../library/work-writer';
import type { SettingsStore } from '../../platform/settings-store';
import { LabelColors } from '../../lib/image-utils';
import type { Interpreter } from '../../inference/interpreter';
import type { PixelImage } from '../../lib/pixel-image';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';
import { kReferenceId, ReferencePortrait, referenceStyleCode } from './reference-style';
import type { ReferenceStyle, WorkPortrait } from '../../render/reference/style-from-photo';

export { BusyException } from '../app/exceptions';
export { Pen, Tool, kPenSizes } from './editor-enums';
export { LabelCache } from './label-cache';
export { Snapshot } from './snapshot';

export type { EditStatusDeps } from './edit-status-deps';
export { kOriginalId } from './preset-catalogue';
export { kReferenceId } from './reference-style';
export { EditorDisposedError, kNetEAsset, kNetGAsset } from './render-session';

export const kTutorialKey = 'hasDrawingTutorialCompleted';

/** Construction arguments; a new work passes only the photo, the face defaults and the store. */
export interface EditStatusArgs {
  facePosition: number[];
  faceRotation: number;
  faceSize: number[];
  generatorMode: GeneratorMode;
  /** Folder of the saved work; absent for a new work. */
  directory?: string | null;
  label?: PixelImage | null;
  labelWithoutHair?: PixelImage | null;
  nonCroppedImage: PixelImage;
  orgImage?: PixelImage | null;
  orgLabel?: PixelImage | null;
  orgStyleCode?: StyleCode | null;
  preferences: SettingsStore;
  styleCode?: StyleCode | null;
  /** The hair a reference portrait gave the work ("From a photo"), if it has one. */
  referenceHair?: PixelImage | null;
}

export class EditStatusModel extends Observable {
  generatorMode: GeneratorMode;
  hasUnsavedChanges: boolean;
  currentTool = Tool.pen;
  currentPen = Pen.pen2;
  currentSnapshotIdx = 0;
  hairstyleId = '';
  private readonly history = new EditHistory();
  readonly labelCache = new LabelCache();

  nonCroppedImage: PixelImage;
  /** The map being edited; strokes change it in place. */
  label: PixelImage | null;
  orgLabel: PixelImage | null;
  labelWithoutHair: PixelImage | null;
  directory: string | null;
  styleCode: StyleCode | null;
  orgStyleCode: StyleCode | null;
  facePosition: number[];
  faceSize: number[];
  faceRotation: number;
  /** The current step's hair from a reference portrait (RGBA, alpha its coverage), or null. */
  referenceHair: PixelImage | null;
  readonly preferences: SettingsStore;
  readonly converter: EditStatusDeps['converter'];

  private readonly deps: EditStatusDeps;
  private readonly presets = new PresetCatalogue(() => this.notifyChanged());
  private readonly busy = new BusyState(() => this.notifyChanged());
  private readonly session: RenderSession;
  private readonly reference: ReferencePortrait;
  private _orgImage: PixelImage | null;
  private _synthesizedImage: PixelImage | null;
  /** The generator request under way, if any; its result is the current one once it replies. */
  private runningRender: Promise<PixelImage> | null = null;
  private _needsRender = true;
  private readonly renderNeeded = new Set<() => void>();

  constructor(args: EditStatusArgs, deps: Partial<EditStatusDeps> = {}) {
    super();
    this.deps = resolveDeps(deps);
    this.session = new RenderSession(this.deps, () => this.isDisposed);
    this.reference = new ReferencePortrait(this.deps.styleReference);
    this.converter = this.deps.converter;
    this.facePosition = args.facePosition;
    this.faceRotation = args.faceRotation;
    this.faceSize = args.faceSize;
    this.generatorMode = args.generatorMode;
    this.directory = args.directory ?? null;
    this.label = args.label ?? null;
    this.labelWithoutHair = args.labelWithoutHair ?? null;
    this.nonCroppedImage = args.nonCroppedImage;
    this._orgImage = args.orgImage ?? null;
    this.orgLabel = args.orgLabel ?? null;
    this.orgStyleCode = args.orgStyleCode ?? null;
    this.preferences = args.preferences;
    this.styleCode = args.styleCode ?? null;
    this.referenceHair = args.referenceHair ?? null;
    this._synthesizedImage = args.orgImage ?? null;
    this.hasUnsavedChanges = this.directory === null;
    this._updateFilterOriginal();
    void this.presets.load(this.deps.loadCatalogue);
  }

  /** A new photo from the camera or the gallery; start-up detects the face. */
  static forNewWork(
    photo: PixelImage,
    preferences: SettingsStore,
    deps: Partial<EditStatusDeps> = {},
  ): EditStatusModel {
    return new EditStatusModel(
      {
        nonCroppedImage: photo,
        facePosition: [0, 0],
        faceSize: [256, 256],
        faceRotation: 0.0,
        generatorMode: GeneratorMode.hair,
        preferences,
      },
      deps,
    );
  }

  // ---- preset catalogue ----

  /** "original" first, then every preset of the catalogue; the same list until it changes. */
  get filters(): readonly Filter[] {
    return this.presets.filters;
  }

  get filterGroups(): readonly FilterGroup[] {
    return this.presets.filterGroups;
  }

  /**
   * The hair type of the chosen style, whose strands new hair takes; null
   * for the photo's own style and a reference's hair (its map decides).
   */
  get hairType(): HairType | null {
    return this.referenceHair ? null : hairTypeOf(this.hairstyleId);
  }

  /** The chosen preset; undefined while none is chosen (`hairstyleId` ""). */
  get currentFilter(): Filter | undefined {
    return this.presets.find(this.hairstyleId);
  }

  /** Rebuilds "original" so that its thumbnail shows the current photo. */
  private _updateFilterOriginal(): void {
    this.presets.showPhoto(this._orgImage ?? this.nonCroppedImage);
  }

  // ---- accessors ----

  /** Whether the last render is stale. Setting it tells `onRenderNeeded` listeners at once. */
  get needsRender(): boolean {
    return this._needsRender;
  }

  set needsRender(value: boolean) {
    this._needsRender = value;
    if (!value || this.isDisposed) return;
    for (const listener of [...this.renderNeeded]) listener();
  }

  /**
   * Calls `listener` whenever the state to render changes, without telling
   * the screen's observers (a stroke changes the map on every move).
   * Returns the call that stops it.
   */
  onRenderNeeded(listener: () => void): () => void {
    this.renderNeeded.add(listener);
    return () => this.renderNeeded.delete(listener);
  }

  get isProcessing(): boolean {
    return this.busy.isProcessing;
  }

  get progressStatus(): ProgressWidgetStatus {
    return this.busy.progressStatus;
  }

  get netG(): Interpreter | null {
    return this.session.netG;
  }

  get netE(): Interpreter | null {
    return this.session.netE;
  }

  /** A fresh copy of the face crop. */
  get orgImage(): PixelImage | null {
    return this._orgImage?.clone() ?? null;
  }

  /** A fresh copy of the last rendered result (the photo until the first render). */
  get synthesizedImage(): PixelImage | null {
    return this._synthesizedImage?.clone() ?? null;
  }

  get width(): number {
    return this._orgImage?.width ?? 256;
  }

  get height(): number {
    return this._orgImage?.height ?? 256;
  }

  get penSize(): number {
    return kPenSizes[this.currentPen];
  }

  /** The undo history, oldest first; setting it starts the history over with those entries. */
  get snapshots(): readonly Snapshot[] {
    return this.history.entries;
  }

  set snapshots(entries: readonly Snapshot[]) {
    this.history.reset(entries);
  }

  /** Bytes the undo history holds. */
  get historyByteLength(): number {
    return this.history.byteLength;
  }

  get canUndo(): boolean {
    return this.currentSnapshotIdx >= 1;
  }

  get canRedo(): boolean {
    return this.currentSnapshotIdx + 1 < this.snapshots.length;
  }

  /** Any stored value counts, false included: the tutorial has been offered once. */
  get hasDrawingTutorialCompleted(): boolean {
    return this.preferences.containsKey(kTutorialKey);
  }

  setKeyHasDrawingTutorialCompleted(): void {
    // Fire and forget: a failed write only means the tutorial shows again.
    void Promise.resolve()
      .then(() => this.preferences.setBool(kTutorialKey, true))
      .catch((e: unknown) => console.debug('tutorial flag not stored', e));
  }

  // ---- editing ----

  setCurrentTool(tool: Tool): void {
    this.currentTool = tool;
    this.notifyChanged();
  }

  setCurrentPen(pen: Pen): void {
    this.currentPen = pen;
    this.notifyChanged();
  }

  /** Paints a stroke mask (the label map's size, grey levels as weights) into `label`. */
  setPixels(mask: PixelImage): void {
    const label = this.requireLabel();
    if (this.currentTool === Tool.eraser) {
      const source = this.labelWithoutHair;
      if (source === null) throw new Error('Has no labelWithoutHair.');
      applyStrokeMask(label, mask, 0, source);
    } else {
      applyStrokeMask(label, mask, LabelColors.hair);
    }
    this.hasUnsavedChanges = true;
    this.needsRender = true;
  }

  takeSnapshot(): void {
    const label = this.requireLabel();
    const style = this.requireStyleCode();
    if (this.history.length === 0) throw new Error('The history has no first entry yet.');
    this.history.push(this.currentSnapshotIdx, label, style, this.referenceHair);
    this.currentSnapshotIdx++;
    this.notifyChanged();
  }

  undo(): void {
    if (!this.canUndo) throw new RangeError('Nothing to undo.');
    this.updateCurrentSnapshotIdx(this.currentSnapshotIdx - 1);
  }

  redo(): void {
    if (!this.canRedo) throw new RangeError('Nothing to redo.');
    this.updateCurrentSnapshotIdx(this.currentSnapshotIdx + 1);
  }

  /** Restores history entry i; the chosen preset and the mode are not part of it. */
  updateCurrentSnapshotIdx(i: number): void {
    const { label, style, referenceHair } = this.history.restore(i);
    this.currentSnapshotIdx = i;
    this.label = label;
    this.styleCode = style;
    this.referenceHair = referenceHair;
    this.hasUnsavedChanges = true;
    this.needsRender = true;
    this.notifyChanged();
  }

  // ---- busy state ----

  updateIsProcessing(newVal: boolean, notify = true, showDone = false): void {
    if (this.busy.update(newVal, showDone) && notify) this.notifyChanged();
  }

  // ---- start-up, rendering and presets ----

  /** Detects the face of a new photo, loads the networks and makes the first history entry. */
  async initAsync(): Promise<void> {
    if (this._orgImage === null) {
      console.debug('new image');
      await this._parseFace();
      this.throwIfDisposed();
      this._updateFilterOriginal();
    }
    await this.session.loadNetworks();

    if (this.orgStyleCode === null) {
      console.debug('no orgStylecode');
      await this.getStyleCode();
      this.throwIfDisposed();
    }
    if (this.styleCode === null) {
      console.debug('no stylecode');
      this.styleCode = [...this.orgStyleCode!];
    }
    await this.session.prepare(() => this.workImages());
    this.snapshots = [
      new Snapshot(this.requireLabel(), this.styleCode, undefined, this.referenceHair),
    ];
    this.currentSnapshotIdx = 0;
    this.session.releaseEncoder();
    this.updateIsProcessing(false, true);
  }

  /** Sends the photo to detection and takes over the crop, its label maps and the face values. */
  private async _parseFace(): Promise<void> {
    const detected = await this.converter.detect(this.nonCroppedImage);
    this._orgImage = detected.image;
    this.orgLabel = detected.label;
    this.labelWithoutHair = detected.labelWithoutHair;
    this._synthesizedImage = detected.image;
    this.label = detected.label.clone();
    this.facePosition = detected.facePosition;
    this.faceRotation = detected.faceRotation;
    this.faceSize = detected.faceSize;
    this.nonCroppedImage = detected.noncroppedImage;
    this.notifyChanged();
  }

  /** Derives the photo's own style code with the encoder; completes with a copy of it. */
  async getStyleCode(): Promise<StyleCode> {
    const code = await this.session.encode(() => this.workImages());
    this.orgStyleCode = code;
    return [...code];
  }

  /**
   * Runs the generator on the current label map and style code, unless nothing
   * changed since the last render. `needsRender` is cleared before the request
   * is built, so a change made while it runs is picked up by the next call.
   */
  async render(): Promise<PixelImage> {
    console.debug('render');
    this.session.requireNetG();
    if (this.styleCode === null) throw new Error('Has no styleCode.');
    if (!this.needsRender) {
      const running = this.runningRender;
      if (running === null) return this.require(this.synthesizedImage, 'synthesizedImage');
      // Saving renders beside the renderer's tick: a request already under way
      // holds the current state, so its result, not the one before, is wanted.
      await running.catch(() => undefined);
      return this.render();
    }
    // Cleared before the promise settles, so whoever awaited it sees no request under way.
    const run: Promise<PixelImage> = this.generate().finally(() => {
      if (this.runningRender === run) this.runningRender = null;
    });
    this.runningRender = run;
    return run;
  }

  private async generate(): Promise<PixelImage> {
    const { orgImage, orgLabel } = this.workImages();
    this.requireLabel();

    let cleared = false;
    try {
      this._synthesizedImage = await this.session.render(() => {
        this.needsRender = false;
        cleared = true;
        return {
          // A copy: the map is edited in place, and the request must see this moment's map.
          label: this.requireLabel().clone(),
          orgLabel,
          orgImage,
          styleCode: [...this.requireStyleCode()],
          generatorMode: this.generatorMode,
          referenceHair: this.referenceHair,
          hairType: this.hairType,
        };
      });
    } catch (e) {
      // The result is stale still: let the renderer's next tick try again.
      if (cleared) this.needsRender = true;
      throw e;
    }
    return this._synthesizedImage.clone();
  }

  /**
   * Applies a preset. A tapped preset passes its id twice; the mode switch
   * passes the current `hairstyleId` as `newMakeupId` alone, which rebuilds the
   * style code for the new mode and keeps the label map.
   */
  async convertHairstyle(newMakeupId: string, newHairstyleId?: string): Promise<void> {
    console.debug(`convertHairstyle ${newHairstyleId} ${newMakeupId}`);
    this.updateIsProcessing(true);
    const previousId = this.hairstyleId;
    try {
      if (newHairstyleId !== undefined) {
        this.referenceHair = null;
        this.updateHairstyleId(newHairstyleId);
        const id = this.hairstyleId;
        const cached = this.labelCache.get(id);
        if (cached !== undefined) {
          console.debug('has cache');
          this.label = cached;
        } else if (newHairstyleId === kOriginalId) {
          this.label = this.require(this.orgLabel, 'orgLabel').clone();
        } else {
          const source = this.require(this.labelWithoutHair, 'labelWithoutHair');
          // The style's strands are made in the generator's worker meanwhile.
          const type = hairTypeOf(id);
          if (type) this.session.preparePreset(() => this.workImages(), type);
          const converted = await this.converter.convert(source, id);
          this.throwIfDisposed();
          this.label = converted.label;
          this.labelCache.set(id, converted.label);
        }
      }
      // A colour from the colour row stays over the preset's own.
      this.styleCode = keepHairColour(this.presetStyleCode(newMakeupId), this.styleCode);
      this.takeSnapshot();
      this.needsRender = true;
      this.hasUnsavedChanges = true;
    } catch (e) {
      this.updateHairstyleId(previousId);
      throw e;
    } finally {
      this.updateIsProcessing(false, true);
    }
  }

  // ---- a hairstyle from a photo ----

  /** Whether "Flip" applies: the current step has a reference's hair. */
  get canFlipReference(): boolean {
    return this.referenceHair !== null && this.reference.hasReference;
  }

  /**
   * Takes the hairstyle of a reference portrait: its face is detected by the
   * work's own backend, its hair placed on the work's face as one step.
   * Fails with `NoFaceInReference` or `TooLittleHairInReference`, leaving
   * the work as it was.
   */
  styleFromPhoto(photo: PixelImage): Promise<void> {
    return this.applyReference((work) => this.reference.fromPhoto(this.converter, photo, work));
  }

  /** The reference's mirror image in place of the reference, as one step. */
  flipReference(): Promise<void> {
    return this.applyReference((work) => this.reference.flip(work, this.referenceHair));
  }

  private async applyReference(
    place: (work: WorkPortrait) => Promise<ReferenceStyle>,
  ): Promise<void> {
    this.updateIsProcessing(true);
    try {
      const { orgImage, orgLabel } = this.workImages();
      const labelWithoutHair = this.require(this.labelWithoutHair, 'labelWithoutHair');
      const style = await place({ image: orgImage, label: orgLabel, labelWithoutHair });
      this.throwIfDisposed();
      this.label = style.label;
      this.referenceHair = style.hair;
      // A colour from the colour row stays over the reference's own.
      this.styleCode = keepHairColour(
        referenceStyleCode(this.require(this.orgStyleCode, 'orgStyleCode'), style.ownColour),
        this.styleCode,
      );
      this.updateHairstyleId(kReferenceId);
      this.takeSnapshot();
      this.needsRender = true;
      this.hasUnsavedChanges = true;
    } finally {
      this.updateIsProcessing(false, true);
    }
  }

  /** The photo's own style code with the chosen preset's laid over it (`presetStyleCode`). */
  private presetStyleCode(newMakeupId: string): StyleCode {
    const code = presetStyleCode(
      this.require(this.orgStyleCode, 'orgStyleCode'),
      newMakeupId,
      this.currentFilter?.styleCode,
      this.generatorMode,
    );
    // Hair from a reference portrait has its own colour, as a preset's hair has the preset's.
    const own = this.referenceHair && referenceOwnColour(this.referenceHair);
    return own ? referenceStyleCode(code, own) : code;
  }

  // ---- hair colour ----

  /** The colour chosen in the colour row, or null while the hair has its own or the preset's. */
  get hairColour(): HairColour | null {
    return this.styleCode && chosenHairColour(this.styleCode);
  }

  /**
   * Chooses the hair's colour (one colour, or roots and ends), or with null
   * gives the hair back its own or the chosen preset's colour. One history
   * entry; the next tick renders.
   */
  setHairColour(colour: HairColour | null): void {
    const code = this.requireStyleCode();
    // Before start-up's first entry nothing changes: the entry would be missing.
    if (this.snapshots.length === 0) throw new Error('The history has no first entry yet.');
    this.styleCode = withHairColour(
      code,
      colour,
      this.presetStyleCode(this.hairstyleId || kOriginalId),
    );
    this.needsRender = true;
    this.hasUnsavedChanges = true;
    this.takeSnapshot();
  }

  /** An ombré: the ends in `ends`, the roots as the hair has them now. */
  setHairEnds(ends: Rgb): void {
    const code = this.requireStyleCode();
    const roots = this.hairColour?.roots ?? vectorToRgb(code[Label.hair]);
    this.setHairColour({ roots, ends });
  }

  updateHairstyleId(id: string): void {
    this.hairstyleId = id;
    this.notifyChanged();
  }

  toggleGeneratorMode(): void {
    this.generatorMode =
      this.generatorMode === GeneratorMode.hair ? GeneratorMode.makeup : GeneratorMode.hair;
    this.needsRender = true;
    this.notifyChanged();
  }

  // ---- saving, export and sharing ----

  /** Saves over the work's own folder (`override` and a folder), else into a new one. */
  save(override: boolean): Promise<void> {
    return saveWork(this, override, this.deps);
  }

  /** Writes the last rendered result to the temporary export file; completes with its path. */
  saveImage(): Promise<string> {
    return writeExportImage(this, this.deps);
  }

  saveToGallery(): Promise<void> {
    return exportToGallery(this, this.deps);
  }

  shareImage(text: string): Promise<void> {
    return shareExportImage(this, text, this.deps);
  }

  /** Stops the requests still running and closes the networks (`RenderSession.dispose`). */
  override dispose(): void {
    this.busy.dispose();
    this.session.dispose();
    this.renderNeeded.clear();
    super.dispose();
  }

  // ---- helpers ----

  private throwIfDisposed(): void {
    if (this.isDisposed) throw new EditorDisposedError();
  }

  private workImages(): { orgImage: PixelImage; orgLabel: PixelImage } {
    return {
      orgImage: this.require(this._orgImage, 'orgImage'),
      orgLabel: this.require(this.orgLabel, 'orgLabel'),
    };
  }

  private require<T>(value: T | null, name: string): T {
    if (value === null) throw new Error(`Has no ${name}.`);
    return value;
  }

  private requireLabel(): PixelImage {
    if (this.label === null) throw new Error('Has no label.');
    return this.label;
  }

  private requireStyleCode(): StyleCode {
    if (this.styleCode === null) throw new Error('Has no styleCode.');
    return this.styleCode;
  }
}
