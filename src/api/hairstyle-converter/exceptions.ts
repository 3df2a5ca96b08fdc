/**
 * Failure kinds of the hairstyle service. They carry no data: the error
 * dialog chooses its message by the kind alone.
 *
 * Each constructor resets the prototype so that `instanceof` holds even when
 * the code is compiled to a target where subclassing `Error` loses it.
 */

/** Detection answered 422: the service found no face in the photo. */
export class NoFaceException extends Error {
  constructor() {
    super('No face was found in the photo');
    this.name = 'NoFaceException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Conversion answered 422: the service rejected the label map or style. */
export class InvalidInputException extends Error {
  constructor() {
    super('The hairstyle service rejected the input');
    this.name = 'InvalidInputException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The service answered any status other than 200 and 422. */
export class TooManyRequestsException extends Error {
  constructor() {
    super('The hairstyle service is not available right now');
    this.name = 'TooManyRequestsException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
