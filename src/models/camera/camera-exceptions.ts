/**
 * Failures of a capture. They are shown as toasts or only logged, never
 * queued for the error dialog; their text is their kind's name.
 */

/** No camera is open, or it is not initialised yet. */
export class NoCameraFound extends Error {
  constructor() {
    super('');
    this.name = 'NoCameraFound';
  }
}

/** A capture is already running. */
export class CameraIsBusy extends Error {
  constructor() {
    super('');
    this.name = 'CameraIsBusy';
  }
}
