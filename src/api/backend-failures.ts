/**
 * Failure kinds of the hairstyle service. They carry no data: the error
 * dialog chooses its message by the kind alone.
 */

/** Detection answered 422: the service found no face in the photo. */
export class NoFaceException extends Error {
  constructor() {
    super('No face was found in the photo');
    this.name = 'NoFaceException';
  }
}

/** Conversion answered 422: the service rejected the label map or style. */
export class InvalidInputException extends Error {
  constructor() {
    super('The hairstyle service rejected the input');
    this.name = 'InvalidInputException';
  }
}

/** The service answered any status other than 200 and 422. */
export class TooManyRequestsException extends Error {
  constructor() {
    super('The hairstyle service is not available right now');
    this.name = 'TooManyRequestsException';
  }
}
