/*
 * Drives `loadFaceModels` with a stub whose `load` does nothing, so the outcome rests solely on
 * the `loaded` flag and `size` that its model list reports.
 */
import { describe, expect, test } from 'vitest';
import type { Human } from '@vladmandic/human';
import { loadFaceModels } from './face-model';

/** A Human whose load leaves its models as listed, as Human's own does after a failed file. */
const human = (models: Array<{ name: string; loaded: boolean; size: number }>) =>
  ({ load: async () => undefined, models: { list: () => models } }) as unknown as Human;

describe('loading the face models', () => {
  test('succeeds when every model has its weights', async () => {
    const all = [
      { name: 'blazeface', loaded: true, size: 538928 },
      { name: 'facemesh', loaded: true, size: 2955780 },
    ];
    await expect(loadFaceModels(human(all))).resolves.toBeUndefined();
  });

  // The first row passes the `loaded` check and fails only on `size > 0`.
  test.each([
    ['listed as loaded without weights', { name: 'facemesh', loaded: true, size: 0 }],
    ['not loaded', { name: 'facemesh', loaded: false, size: 0 }],
  ])('fails, naming it, for a model %s', async (_what, facemesh) => {
    // The sound model goes first: `toThrow` matches a substring, so wrongly reporting it too would
    // give "blazeface, facemesh" and break the match.
    const models = [{ name: 'blazeface', loaded: true, size: 538928 }, facemesh];
    await expect(loadFaceModels(human(models))).rejects.toThrow(
      'The face models did not load: facemesh',
    );
  });
});
