/**
 * What the editor model reaches outside itself, injectable so that tests run
 * it against a loopback service, the real networks and a temporary folder.
 * Every member has a default for the app.
 */
import type { HairstyleBackend } from '../../api/backend';
import { hairstyleBackend } from '../../api/build-backend';
import { fileStore, type FileStore } from '../../platform/file-store';
import { createGallerySaver, type GallerySaver } from '../../platform/gallery';
import { createPermissions, type Permissions } from '../../platform/permissions';
import { createShareSheet, type ShareSheet } from '../../platform/share-sheet';
import { EncoderClient } from '../../inference/encoder-client';
import {
  GeneratorClient,
  prepareGenerator,
  prepareGeneratorPreset,
} from '../../inference/generator-client';
import { encodePngOffThread, type PngEncoder } from '../../inference/png-encoder';
import {
  Interpreter,
  createInterpreterOptions,
  type InterpreterOptions,
} from '../../inference/interpreter';
import { loadFilterCatalogue, type FilterCatalogue } from './filter';
import { styleOffThread, type ReferenceStyler } from '../../inference/reference-styler';

/** The two calls of the hairstyle backend that the editor makes. */
export type Converter = Pick<HairstyleBackend, 'detect' | 'convert'>;

export interface EditStatusDeps {
  converter: Converter;
  /** Reads and parses the preset catalogue. */
  loadCatalogue: () => Promise<FilterCatalogue>;
  createInterpreterOptions: () => InterpreterOptions;
  loadInterpreter: (assetName: string, options: InterpreterOptions) => Promise<Interpreter>;
  createGenerator: () => GeneratorClient;
  /** Makes the generator's per-work preparation in its worker (see `prepareGenerator`). */
  prepareGenerator: typeof prepareGenerator;
  /** Makes a chosen style's strands in the generator's worker (see `prepareGeneratorPreset`). */
  prepareGeneratorPreset: typeof prepareGeneratorPreset;
  createEncoder: () => EncoderClient;
  /** Saved works and the temporary export file. */
  files: FileStore;
  gallery: GallerySaver;
  permissions: Permissions;
  shareSheet: ShareSheet;
  /** PNG encoding for saved works and the export file. */
  encodePng: PngEncoder;
  /** Milliseconds since the epoch; names new work folders. */
  now: () => number;
  /** Places a reference portrait's hair on the work ("From a photo"), off the UI thread. */
  styleReference: ReferenceStyler;
}

/**
 * The app's hairstyle backend (the service's client, or detection on the
 * phone). It is made on the first call, so that tools and benchmarks that
 * never detect can load the model without the build settings.
 */
function configuredConverter(): Converter {
  return {
    detect: async (image) => (await hairstyleBackend()).detect(image),
    convert: async (label, style) => (await hairstyleBackend()).convert(label, style),
  };
}

/**
 * Fills in the defaults. The platform adapters are made only when first
 * used, so a model that never exports creates none.
 */
export function resolveDeps(given: Partial<EditStatusDeps> = {}): EditStatusDeps {
  const deps: Partial<EditStatusDeps> = { ...given };
  const lazy = <K extends keyof EditStatusDeps>(key: K, make: () => EditStatusDeps[K]) => {
    if (deps[key] !== undefined) return;
    let value: EditStatusDeps[K] | undefined;
    Object.defineProperty(deps, key, {
      enumerable: true,
      get: () => (value ??= make()),
    });
  };
  lazy('converter', configuredConverter);
  lazy('loadCatalogue', () => loadFilterCatalogue);
  lazy('createInterpreterOptions', () => () => createInterpreterOptions());
  lazy('loadInterpreter', () => (name, options) => Interpreter.fromAsset(name, options));
  lazy('createGenerator', () => () => new GeneratorClient());
  lazy('prepareGenerator', () => prepareGenerator);
  lazy('prepareGeneratorPreset', () => prepareGeneratorPreset);
  lazy('createEncoder', () => () => new EncoderClient());
  lazy('files', () => fileStore());
  lazy('gallery', () => createGallerySaver(deps.files!));
  lazy('permissions', () => createPermissions());
  lazy('shareSheet', () => createShareSheet(deps.files!));
  lazy('encodePng', () => encodePngOffThread);
  lazy('now', () => () => Date.now());
  lazy('styleReference', () => styleOffThread);
  return deps as EditStatusDeps;
}
