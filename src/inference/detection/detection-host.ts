/**
 * The detection worker's loop: the on-device hairstyle backend. It runs the
 * same core as the hairstyle service, on the photo and label maps the app
 * hands it, and answers with what the service's replies hold once decoded.
 *
 * Requests are handled one after another in arrival order (the face model
 * keeps per-call state); every request is answered, a failure never stops
 * the loop.
 */
import { convertLabel } from '../../hairstyle-core';
import { detectFace } from '../../hairstyle-core';
import type { DetectionModels } from '../../hairstyle-core';
import { UnprocessableInputError } from '../../hairstyle-core';
import { PixelImage } from '../../lib/pixel-image';
import type {
  DetectionFailureKind,
  DetectionReply,
  DetectionValue,
  DetectionRequest,
  DetectedMessage,
  ImageMessage,
} from './protocol';

/** The service's bounds on an image it is sent: larger ones it answers 413. */
export const kMaxImageSide = 4096;
export const kMaxImagePixels = 16 * 1024 * 1024;

export interface DetectionHostScope {
  postMessage(message: DetectionReply, transfer: Transferable[]): void;
  setMessageHandler(handler: (data: DetectionRequest) => void): void;
}

export interface DetectionShell {
  models: DetectionModels;
  /** Loads every model, so that the first photo does not wait for them. */
  warm(): Promise<unknown>;
}

class RequestFailure extends Error {
  constructor(
    readonly kind: DetectionFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** An image the service would have decoded: non-empty and within its bounds. */
function readImage(message: ImageMessage, what: string): PixelImage {
  const { width, height } = message;
  if (!(width >= 1 && height >= 1)) throw new RequestFailure('bad-input', `The ${what} is empty`);
  if (width > kMaxImageSide || height > kMaxImageSide || width * height > kMaxImagePixels) {
    throw new RequestFailure('bad-input', `The ${what} is too large (${width} × ${height})`);
  }
  try {
    return PixelImage.revive(message);
  } catch (e) {
    throw new RequestFailure('bad-input', `The ${what} is not an image: ${(e as Error).message}`);
  }
}

/** The images' buffers, each once: a buffer listed twice cannot be transferred. */
const buffersOf = (...images: ImageMessage[]) => [
  ...new Set(images.map((i) => i.data.buffer as ArrayBuffer)),
];

export function startDetectionHost(scope: DetectionHostScope, shell: DetectionShell): void {
  let queue: Promise<void> = Promise.resolve();

  async function detect(photo: ImageMessage): Promise<[DetectedMessage, Transferable[]]> {
    const found = await detectFace(readImage(photo, 'photo'), shell.models);
    if (!found) throw new RequestFailure('no-face', 'No face found');
    const value: DetectedMessage = {
      image: found.image,
      label: found.label,
      labelWithoutHair: found.labelWithoutHair,
      faceRotation: found.faceRotation,
      facePosition: [...found.facePosition],
      faceSize: [...found.faceSize],
    };
    return [value, buffersOf(value.image, value.label, value.labelWithoutHair)];
  }

  function convert(label: ImageMessage, style: string): [{ label: ImageMessage }, Transferable[]] {
    if (typeof style !== 'string')
      throw new RequestFailure('bad-input', '"style" must be a string');
    const converted = convertLabel(readImage(label, 'label map'), style);
    return [{ label: converted }, buffersOf(converted)];
  }

  async function answer(request: DetectionRequest): Promise<[DetectionValue, Transferable[]]> {
    switch (request.kind) {
      case 'warm':
        await shell.warm();
        return [null, []];
      case 'detect':
        return detect(request.photo);
      case 'convert':
        return convert(request.label, request.style);
    }
  }

  async function handle(request: DetectionRequest): Promise<void> {
    try {
      const [value, transfer] = await answer(request);
      scope.postMessage({ id: request.id, value }, transfer);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      const kind: DetectionFailureKind =
        error instanceof RequestFailure
          ? error.kind
          : error instanceof UnprocessableInputError
            ? 'unprocessable'
            : 'fault';
      if (kind === 'fault') console.error(error);
      scope.postMessage(
        { id: request.id, failure: { kind, name: error.name, message: error.message } },
        [],
      );
    }
  }

  scope.setMessageHandler((request) => {
    queue = queue.then(() => handle(request));
  });
}
