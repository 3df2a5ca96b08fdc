/**
 * Hooks for the browser tests, present only in a build made with
 * VITE_TEST_HOOKS=true: they open screens with records that only the camera
 * would otherwise make, and queue failures, through the app's own objects.
 */
import { InvalidInputException, NoFaceException, TooManyRequestsException } from '../api/backend';
import { hairstyleBackend } from '../api/build-backend';
import type { AppStatusModel } from '../models/app/app-status';
import type { AppNavigator } from '../navigation/navigator';
import { Routes } from '../navigation/routes';
import { newPhotoArguments, type EditScreenArguments } from '../models/editor/edit-arguments';
import { decodeBase64, encodeBase64 } from '../lib/base64';
import { decodeImage, encodePng } from '../lib/image-codec';
import { setRenderTraceListener } from '../models/editor/render-trace';

const kinds = {
  NoFaceException,
  TooManyRequestsException,
  InvalidInputException,
  Error,
} as const;

export interface TestHooks {
  /** Opens the editor for a new photo (encoded bytes). */
  openEditor(photo: number[]): void;
  /** Opens a route without an argument record. */
  push(route: string): void;
  /** Puts these failures into the error queue at once. */
  queueErrors(names: Array<keyof typeof kinds>): void;
  currentRoute(): string;
  /** The page stack, each route with what its editor record holds. */
  routeStack(): RouteSummary[];
  /** The photo of the current route's editor record, as RGBA bytes. */
  currentPhoto(): { width: number; height: number; rgba: number[] } | null;
  /**
   * Runs the build's hairstyle backend on a photo (an encoded file in
   * Base64); images come back as Base64 PNG, with the time the call took.
   */
  detect(photo: string): Promise<DetectedSummary | { failure: string }>;
  /** Converts a label map (a Base64 image) with the build's backend; the result as Base64 PNG. */
  convert(label: string, style: string): Promise<string | { failure: string }>;
  /** What the editor's render clock reported since the last call (times in performance.now()). */
  takeRenderTrace(): RenderTraceRecord;
}

export interface RenderTraceRecord {
  /** When the editor's state changed and asked for a render */
  requested: number[];
  /** [render id, when it took the editor's state] */
  started: Array<[number, number]>;
  /** [render id, when it completed, whether it succeeded] */
  finished: Array<[number, number, boolean]>;
  /** [render id, start of the frame that first drew its image] */
  shown: Array<[number, number]>;
}

export interface DetectedSummary {
  image: string;
  label: string;
  labelWithoutHair: string;
  faceRotation: number;
  facePosition: number[];
  faceSize: number[];
  /** Milliseconds of the backend's call alone. */
  elapsedMs: number;
}

const png = (image: Parameters<typeof encodePng>[0]) => encodeBase64(encodePng(image));
const image = (base64: string) => decodeImage(decodeBase64(base64));
const failureName = (e: unknown) => (e instanceof Error ? e.name : String(e));

export interface RouteSummary {
  name: string;
  photo?: [number, number];
  showHomeButton?: boolean;
  directory?: string | null;
  hasLabel?: boolean;
}

function editorRecord(args: unknown): EditScreenArguments | null {
  const record = args as Partial<EditScreenArguments> | undefined;
  return record?.nonCroppedImage ? (record as EditScreenArguments) : null;
}

declare global {
  interface Window {
    coiffaTest?: TestHooks;
  }
}

function recordRenderTrace(): () => RenderTraceRecord {
  const empty = (): RenderTraceRecord => ({ requested: [], started: [], finished: [], shown: [] });
  let record = empty();
  setRenderTraceListener({
    requested: (at) => record.requested.push(at),
    started: (id, at) => record.started.push([id, at]),
    finished: (id, at, ok) => record.finished.push([id, at, ok]),
    shown: (id, frameTime) => record.shown.push([id, frameTime]),
  });
  return () => {
    const taken = record;
    record = empty();
    return taken;
  };
}

export function installTestHooks(navigator: AppNavigator, appStatus: AppStatusModel): void {
  const takeRenderTrace = recordRenderTrace();
  window.coiffaTest = {
    takeRenderTrace,
    openEditor(photo) {
      const image = decodeImage(new Uint8Array(photo));
      void navigator.pushNamed(Routes.edit, newPhotoArguments(image));
    },
    push(route) {
      void navigator.pushNamed(route);
    },
    queueErrors(names) {
      appStatus.errors.value = [...appStatus.errors.value, ...names.map((n) => new kinds[n]())];
    },
    currentRoute: () => navigator.currentRoute.name,
    routeStack: () =>
      navigator.stack.map((route) => {
        const args = editorRecord(route.args);
        if (!args) return { name: route.name };
        const photo = args.nonCroppedImage;
        return {
          name: route.name,
          photo: [photo.width, photo.height],
          showHomeButton: args.showHomeButton,
          directory: args.directory ?? null,
          hasLabel: args.label != null,
        };
      }),
    async detect(photo) {
      try {
        const backend = await hairstyleBackend();
        const input = image(photo);
        const started = performance.now();
        const found = await backend.detect(input);
        const elapsedMs = performance.now() - started;
        return {
          elapsedMs,
          image: png(found.image),
          label: png(found.label),
          labelWithoutHair: png(found.labelWithoutHair),
          faceRotation: found.faceRotation,
          facePosition: found.facePosition,
          faceSize: found.faceSize,
        };
      } catch (e) {
        return { failure: failureName(e) };
      }
    },
    async convert(label, style) {
      try {
        const backend = await hairstyleBackend();
        return png((await backend.convert(image(label), style)).label);
      } catch (e) {
        return { failure: failureName(e) };
      }
    },
    currentPhoto() {
      const image = editorRecord(navigator.currentRoute.args)?.nonCroppedImage;
      if (!image) return null;
      const { width, height, data } = image;
      return {
        width,
        height,
        rgba: Array.from(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)),
      };
    },
  };
}
