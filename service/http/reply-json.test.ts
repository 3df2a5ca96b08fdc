/*
 * Pins the exact text of numbers in the reply bodies, first for single reals and then for a whole
 * detection reply. It compares strings, because parsing would make 2 and 2.0 the same number.
 */
import { describe, expect, test } from 'vitest';
import { detectReplyJson, realLiteral } from './reply-json';

describe('reply numbers', () => {
  test.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [-3.5, '-3.5'],
    [12, '12.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, '0.0'],
  ])('%d is written %s', (x, text) => {
    expect(realLiteral(x)).toBe(text);
    // The text must also be valid JSON: a bare NaN or Infinity would make JSON.parse throw.
    expect(Number.isNaN(JSON.parse(text))).toBe(false);
  });

  test('detection reply keeps integers plain and the rotation real', () => {
    const text = detectReplyJson({
      image: 'QQ==',
      label: 'Qg==',
      labelWithoutHair: 'Qw==',
      width: 512,
      height: 512,
      faceRotation: 2,
      facePosition: [-10, 20],
      faceSize: [300, 300],
    });
    expect(text).toBe(
      '{"data": {"image": "QQ==", "label": "Qg==", "label_without_hair": "Qw==", "width": 512, "height": 512, ' +
        '"face_rotation": 2.0, "face_position": [-10, 20], "face_size": [300, 300]}}',
    );
    // Every other field is valid, the empty faceSize included, so only the 1.5 in facePosition can
    // cause the RangeError.
    expect(() =>
      detectReplyJson({
        ...JSON.parse('{}'),
        facePosition: [1.5],
        faceSize: [],
        width: 1,
        height: 1,
        faceRotation: 0,
        image: '',
        label: '',
        labelWithoutHair: '',
      }),
    ).toThrow(RangeError);
  });
});
