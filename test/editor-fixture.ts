/**
 * Builds editor models on the real networks (LiteRT.js in a worker thread)
 * and a loopback stand-in for the hairstyle service, counting the generator
 * and encoder requests the model starts.
 */
import { HairstyleConverter } from '../src/api/hairstyle-converter/hairstyle-converter';
import { Endpoint } from '../src/api/hairstyle-converter/models';
import { EditStatusModel, type EditStatusDeps } from '../src/models/edit-status';
import { MemorySettingsStore } from '../src/platform/settings-store';
import { EncoderUtil } from '../src/utils/encoder-utils';
import { GeneratorUtil } from '../src/utils/generator-utils';
import { Interpreter, createInterpreterOptions } from '../src/utils/interpreter';
import { astronautPhoto, startLoopbackService, type LoopbackService } from './editor-service';

export interface EditorFixture {
  service: LoopbackService;
  counts: { generators: number; encoders: number; interpreters: number };
  /** The generator requests made so far, for tests that want to hold one back. */
  generators: GeneratorUtil[];
  deps: Partial<EditStatusDeps>;
  /** A new work of the astronaut photo, not started yet. */
  newWork(): EditStatusModel;
  /** A saved work carrying the given model's images and codes, not started yet. */
  savedWorkOf(model: EditStatusModel): EditStatusModel;
  /** Disposes every model made here, then stops the service. */
  close(): Promise<void>;
}

export async function createEditorFixture(): Promise<EditorFixture> {
  const service = await startLoopbackService();
  const counts = { generators: 0, encoders: 0, interpreters: 0 };
  const generators: GeneratorUtil[] = [];
  const models: EditStatusModel[] = [];
  const converter = new HairstyleConverter(
    new Endpoint(new URL(service.detectUrl), new URL(service.convertUrl)),
  );
  const deps: Partial<EditStatusDeps> = {
    converter,
    // The Node host runs single-threaded WASM.
    createInterpreterOptions: () => createInterpreterOptions({ platform: 'web', numThreads: 1 }),
    loadInterpreter: (name, options) => {
      counts.interpreters++;
      return Interpreter.fromAsset(name, options);
    },
    createGenerator: () => {
      counts.generators++;
      const g = new GeneratorUtil();
      generators.push(g);
      return g;
    },
    createEncoder: () => {
      counts.encoders++;
      return new EncoderUtil();
    },
  };
  const track = (m: EditStatusModel) => {
    models.push(m);
    return m;
  };
  return {
    service,
    counts,
    generators,
    deps,
    newWork: () =>
      track(EditStatusModel.forNewWork(astronautPhoto(), new MemorySettingsStore(), deps)),
    savedWorkOf: (m) =>
      track(
        new EditStatusModel(
          {
            facePosition: m.facePosition,
            faceRotation: m.faceRotation,
            faceSize: m.faceSize,
            generatorMode: m.generatorMode,
            directory: '/documents/pixelart/1700000000000',
            label: m.label!.clone(),
            labelWithoutHair: m.labelWithoutHair!.clone(),
            nonCroppedImage: m.nonCroppedImage.clone(),
            orgImage: m.orgImage,
            orgLabel: m.orgLabel!.clone(),
            orgStyleCode: m.orgStyleCode,
            sharedPrefs: new MemorySettingsStore(),
            styleCode: m.styleCode,
          },
          deps,
        ),
      ),
    close: async () => {
      for (const m of models) if (!m.isDisposed) m.dispose();
      await service.close();
    },
  };
}
