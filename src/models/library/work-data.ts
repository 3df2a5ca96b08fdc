/**
 * "data.json" of a saved work: one object without white space, members in
 * the order org_style_code, style_code, face_position, face_rotation,
 * face_size, generator_mode. Real numbers are always written as real
 * literals (1.0, never 1) and read back only in that form; integers the other
 * way round, so old and new files are told apart by their literals.
 */
import {
  JsonFormatError,
  double,
  doubleMatrix,
  member,
  parseJson,
  requireDouble,
  requireDoubleMatrix,
  requireInt,
  requireIntArray,
  requireObject,
  stringifyJson,
} from '../../lib/json-numbers';
import { GeneratorMode, type StyleCode } from '../../lib/generator-types';

export interface WorkData {
  orgStyleCode: StyleCode;
  styleCode: StyleCode;
  facePosition: number[];
  faceRotation: number;
  faceSize: number[];
  generatorMode: GeneratorMode;
}

/** "data.json" is valid JSON but not a work's document. */
export class WorkDataFormatError extends JsonFormatError {
  constructor(message: string) {
    super(message);
    this.name = 'WorkDataFormatError';
  }
}

const kGeneratorModes = [GeneratorMode.hair, GeneratorMode.makeup];

export function parseWorkData(text: string): WorkData {
  const root = requireObject(parseJson(text), 'data.json');
  const rawMode = member(root, 'generator_mode');
  // Works saved before the makeup mode existed have no mode: they are hair.
  const modeIndex =
    rawMode === undefined || rawMode === null ? 0 : requireInt(rawMode, 'generator_mode');
  const generatorMode = kGeneratorModes[modeIndex];
  if (generatorMode === undefined) {
    throw new WorkDataFormatError(`generator_mode: ${modeIndex} is not a generator mode`);
  }
  return {
    orgStyleCode: requireDoubleMatrix(member(root, 'org_style_code'), 'org_style_code'),
    styleCode: requireDoubleMatrix(member(root, 'style_code'), 'style_code'),
    faceSize: requireIntArray(member(root, 'face_size'), 'face_size'),
    facePosition: requireIntArray(member(root, 'face_position'), 'face_position'),
    faceRotation: requireDouble(member(root, 'face_rotation'), 'face_rotation'),
    generatorMode,
  };
}

/** Fails with a RangeError for a number that JSON cannot hold (NaN, ±Infinity). */
export function stringifyWorkData(data: WorkData): string {
  return stringifyJson({
    org_style_code: doubleMatrix(data.orgStyleCode),
    style_code: doubleMatrix(data.styleCode),
    face_position: data.facePosition,
    face_rotation: double(data.faceRotation),
    face_size: data.faceSize,
    generator_mode: data.generatorMode as number,
  });
}
