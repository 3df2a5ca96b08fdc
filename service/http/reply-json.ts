/**
 * The reply bodies, written as text so that every number keeps the form the
 * client checks: integers without a fraction, "face_rotation" always with one.
 */
export interface DetectReply {
  image: string;
  label: string;
  labelWithoutHair: string;
  width: number;
  height: number;
  faceRotation: number;
  facePosition: readonly number[];
  faceSize: readonly number[];
}

/** A double as a JSON literal that always reads back as a real number. */
export function realLiteral(x: number): string {
  if (!Number.isFinite(x)) return '0.0';
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function intLiteral(x: number): string {
  if (!Number.isSafeInteger(x)) throw new RangeError(`Not an integer: ${x}`);
  return String(x);
}

const intArray = (xs: readonly number[]) => `[${xs.map(intLiteral).join(', ')}]`;

export function detectReplyJson(r: DetectReply): string {
  return (
    '{"data": {' +
    `"image": ${JSON.stringify(r.image)}, ` +
    `"label": ${JSON.stringify(r.label)}, ` +
    `"label_without_hair": ${JSON.stringify(r.labelWithoutHair)}, ` +
    `"width": ${intLiteral(r.width)}, ` +
    `"height": ${intLiteral(r.height)}, ` +
    `"face_rotation": ${realLiteral(r.faceRotation)}, ` +
    `"face_position": ${intArray(r.facePosition)}, ` +
    `"face_size": ${intArray(r.faceSize)}` +
    '}}'
  );
}

export function convertReplyJson(label: string): string {
  return `{"data": {"label": ${JSON.stringify(label)}}}`;
}

export function errorJson(statusCode: number, message: string): string {
  return JSON.stringify({ error: { status: statusCode, message } });
}
