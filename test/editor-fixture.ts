/**
 * Builds editor models on the real networks (LiteRT.js in a worker thread)
 * and a loopback stand-in for the hairstyle service, counting the generator
 * and encoder requests the model starts.
 */
import { HairstyleConverter } from '../src/api/service/service-backend';
import { Endpoint } from '../src/config/endpoint';
import { EditStatusModel, type EditStatusDeps } from '../src/models/editor/edit-status';
import { MemorySettingsStore } from '../src/platform/settings-store';
import { EncoderClient } from '../src/inference/encoder-client';
import {
  GeneratorClient,
  type GeneratorData,
  type RequestPort,
} from '../src/inference/generator-client';
import { Interpreter, createInterpreterOptions } from '../src/inference/interpreter';
import { astronautPhoto, startLoopbackService, type LoopbackService } from './editor-service';

export interface EditorFixture {
  service: LoopbackService;
  counts: { generators: number; encoders: number; interpreters: number };
  /**
   * Called right after a generator request was sent, while it runs: where a
   * test makes a stroke or closes the editor in the middle of a render.
   */
  onGeneratorSend: (() => void) | undefined;
  deps: Partial<EditStatusDeps>;
  /** A new work of the astronaut photo, not started yet. */
  newWork(): EditStatusModel;
  /** A saved work carrying the given model's images and codes, not started yet. */
  savedWorkOf(model: EditStatusModel, extra?: Partial<EditStatusDeps>): EditStatusModel;
  /** Disposes every model made here, then stops the service. */
  close(): Promise<void>;
}

/** A generator whose request port tells the fixture when a request went out. */
class ObservedGenerator extends GeneratorClient {
  constructor(private readonly sent: () => void) {
    super();
  }

  override get requestPort(): RequestPort<GeneratorData> {
    const port = super.requestPort;
    return {
      send: (message) => {
        port.send(message);
        this.sent();
      },
    };
  }
}

export async function createEditorFixture(): Promise<EditorFixture> {
  const service = await startLoopbackService();
  const counts = { generators: 0, encoders: 0, interpreters: 0 };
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
      return new ObservedGenerator(() => fixture.onGeneratorSend?.());
    },
    createEncoder: () => {
      counts.encoders++;
      return new EncoderClient();
    },
  };
  const track = (m: EditStatusModel) => {
    models.push(m);
    return m;
  };
  const fixture: EditorFixture = {
    service,
    counts,
    onGeneratorSend: undefined,
    deps,
    newWork: () =>
      track(EditStatusModel.forNewWork(astronautPhoto(), new MemorySettingsStore(), deps)),
    savedWorkOf: (m, extra = {}) =>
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
            preferences: new MemorySettingsStore(),
            styleCode: m.styleCode,
          },
          { ...deps, ...extra },
        ),
      ),
    close: async () => {
      for (const m of models) if (!m.isDisposed) m.dispose();
      await service.close();
    },
  };
  return fixture;
}
