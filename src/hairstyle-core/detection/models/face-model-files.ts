/**
 * How Human's tfjs models are read without a network: a load router that
 * answers the models' own addresses (under `MODEL_SCHEME`) with model.json and
 * its weight shards, read by the shell's file reader (files in Node, app
 * assets on the device).
 */
import type { Human } from '@vladmandic/human';

export const MODEL_SCHEME = 'coiffa-models://';

export interface ModelFileReader {
  /** A file of Human's models folder, by its path inside that folder. */
  text(path: string): Promise<string>;
  bytes(path: string): Promise<Uint8Array>;
}

interface ModelJson {
  modelTopology: unknown;
  weightsManifest: { paths: string[]; weights: unknown[] }[];
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
}

function modelHandler(read: ModelFileReader, url: string) {
  const file = url.slice(MODEL_SCHEME.length).replace(/^\/+/, '');
  const folder = file.slice(0, file.lastIndexOf('/') + 1);
  return {
    async load() {
      const json = JSON.parse(await read.text(file)) as ModelJson;
      const weightSpecs: unknown[] = [];
      const shards: Uint8Array[] = [];
      for (const group of json.weightsManifest) {
        for (const p of group.paths) shards.push(await read.bytes(folder + p));
        weightSpecs.push(...group.weights);
      }
      const weightData = new Uint8Array(shards.reduce((n, s) => n + s.length, 0));
      let at = 0;
      for (const s of shards) {
        weightData.set(s, at);
        at += s.length;
      }
      return {
        modelTopology: json.modelTopology,
        weightSpecs,
        weightData: weightData.buffer,
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
      };
    },
  };
}

/** Makes `human` read every model under `MODEL_SCHEME` through `read`. */
export function readModelsWith(human: Human, read: ModelFileReader): void {
  human.tf.io.registerLoadRouter((url: string | string[]) =>
    typeof url === 'string' && url.startsWith(MODEL_SCHEME) ? modelHandler(read, url) : null,
  );
}
