/**
 * The detection worker: the on-device hairstyle backend, as a classic Web
 * Worker (LiteRT.js loads its glue with importScripts). Bundled only into the
 * device build; its models load when it is first asked.
 */
// First: the development server runs this file as a module worker.
import './import-scripts-shim';
import { findFace, loadFaceModel } from './detection/browser-face-model';
import { loadPersonModel, segmentPerson } from './detection/browser-person-model';
import { startDetectionHost } from './detection/detection-host';
import type { DetectionReply, DetectionRequest } from './detection/protocol';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

startDetectionHost(
  {
    postMessage: (message: DetectionReply, transfer) => scope.postMessage(message, transfer),
    setMessageHandler: (handler) => {
      scope.onmessage = (event) => handler(event.data as DetectionRequest);
    },
  },
  {
    models: { findFace, segmentPerson },
    warm: () => Promise.all([loadFaceModel(), loadPersonModel()]),
  },
);
