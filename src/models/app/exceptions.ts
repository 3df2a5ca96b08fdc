/**
 * Exception kinds of the saved-work and export operations. They carry no
 * data: the error dialog chooses its message by the kind alone.
 */

/** An editor export or share was asked for while the editor was busy. */
export class BusyException extends Error {
  constructor() {
    super('The editor is busy');
    this.name = 'BusyException';
  }
}

/** The photo gallery did not store the exported image. */
export class FailedToSaveImage extends Error {
  constructor() {
    super('The image could not be saved to the gallery');
    this.name = 'FailedToSaveImage';
  }
}
