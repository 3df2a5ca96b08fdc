/**
 * Failures of "From a photo". They carry no data: the error dialog chooses
 * its message by the kind alone, and closes, leaving the work as it was.
 */

/** The reference portrait shows no face. */
export class NoFaceInReference extends Error {
  constructor() {
    super('No face was found in the reference photo');
    this.name = 'NoFaceInReference';
  }
}

/** The reference portrait shows too little hair to take a hairstyle from. */
export class TooLittleHairInReference extends Error {
  constructor() {
    super('The reference photo shows too little hair');
    this.name = 'TooLittleHairInReference';
  }
}
