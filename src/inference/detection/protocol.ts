/**
 * Messages between the app and its detection worker (the on-device hairstyle
 * backend). Images cross as their structured-clone form; every request is
 * answered once, with its value or with a failure of one of these kinds.
 */
import type { Channels } from '../../lib/pixel-image';

/** A pixel image as it crosses to or from the worker (its class is lost on the way). */
export interface ImageMessage {
  width: number;
  height: number;
  channels: Channels;
  data: Uint32Array;
}

/** What the app asks of the worker. */
export type DetectionCall =
  | { kind: 'warm' }
  | { kind: 'detect'; photo: ImageMessage }
  | { kind: 'convert'; label: ImageMessage; style: string };

export type DetectionRequest = DetectionCall & { id: number };

export interface DetectedMessage {
  image: ImageMessage;
  label: ImageMessage;
  labelWithoutHair: ImageMessage;
  faceRotation: number;
  facePosition: number[];
  faceSize: number[];
}

/**
 * Why a request failed, in the terms of the service's answers: `no-face` and
 * `unprocessable` are its 422, `bad-input` its 400 and 413, `fault` anything
 * that went wrong on our side (a model that did not load, a program error).
 */
export type DetectionFailureKind = 'no-face' | 'unprocessable' | 'bad-input' | 'fault';

/** The answer to a call: the detected face, the converted label map, or nothing (warm). */
export type DetectionValue = DetectedMessage | { label: ImageMessage } | null;

export type DetectionReply =
  | { id: number; value: DetectionValue; failure?: undefined }
  | {
      id: number;
      failure: { kind: DetectionFailureKind; name: string; message: string };
      value?: undefined;
    };
