/*
 * Runs both catalogue functions on one small in-memory fixture, which the tests can share because
 * each edit returns a new string.
 */
import { describe, expect, test } from 'vitest';
import { presetsOf, setPresetImage } from './thumbnail-catalogue';

/**
 * The three presets cover an image that is null, a string and absent. Literals such as -0.50 would
 * come back as -0.5 from a JSON parse and stringify.
 */
const text = `[
  [
    {"en": "Short"},
    [
      {
        "id": "pixie",
        "new": true,
        "image": null,
        "style_code": [[0.0, 1.0], [1e-3, -0.50]]
      },
      {"id": "bob", "new": false, "image": "old/bob.png", "style_code": [[0.0], [2.0]]},
      {"id": "crop", "new": false, "style_code": [[0.0], [3.0]]}
    ]
  ]
]
`;

describe('styles.json thumbnails', () => {
  test('reads ids and the hair vector of each preset', () => {
    // Class 1 picks the second row of each style_code, so bob's [[0.0], [2.0]] gives [2].
    expect(presetsOf(text, 1)).toEqual([
      { id: 'pixie', hair: [1e-3, -0.5] },
      { id: 'bob', hair: [2] },
      { id: 'crop', hair: [3] },
    ]);
  });

  test('rewrites only the "image" values and keeps every literal as written', () => {
    let out = text;
    for (const id of ['pixie', 'bob', 'crop'])
      out = setPresetImage(out, id, `thumbnails/${id}.png`);
    expect(out).toBe(
      text
        .replace('"image": null', '"image": "thumbnails/pixie.png"')
        .replace('"image": "old/bob.png"', '"image": "thumbnails/bob.png"')
        .replace('"id": "crop"', '"id": "crop", "image": "thumbnails/crop.png"'),
    );
    expect(out).toContain('[1e-3, -0.50]');
    // Running it again changes nothing.
    let again = out;
    for (const id of ['pixie', 'bob', 'crop'])
      again = setPresetImage(again, id, `thumbnails/${id}.png`);
    // The first pass gave crop an "image" member, so this pass replaces its value instead of
    // inserting a second one.
    expect(again).toBe(out);
  });

  test('an id missing from the file is an error', () => {
    expect(() => setPresetImage(text, 'mohawk', 'x.png')).toThrow(/mohawk/);
  });
});
