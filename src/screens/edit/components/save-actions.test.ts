import { describe, expect, test } from 'vitest';
import { Message } from '../../../l10n/message';
import { FailedToSaveImage } from '../../../models/app/exceptions';
import { createRecordingServices } from '../../../platform/recording/recording-services';
import {
  MediaType,
  SaveChoice,
  requestStoreReview,
  runSaveChoice,
  saveSheetChoices,
  shareResult,
  type SaveTarget,
} from './save-actions';

/** A model whose operations append to the shared call log. */
function setup(fail: Partial<Record<keyof SaveTarget, Error>> = {}) {
  const services = createRecordingServices();
  const { log } = services;
  const op = (name: keyof SaveTarget) => async (arg?: unknown) => {
    await log.record(name === 'save' ? `model.save ${String(arg)}` : `model.${name}`, arg);
    if (fail[name]) throw fail[name];
  };
  const model: SaveTarget = {
    save: op('save'),
    saveToGallery: op('saveToGallery'),
    shareImage: op('shareImage'),
  };
  const reported: unknown[] = [];
  const deps = {
    model,
    analytics: services.analytics,
    storeReview: services.storeReview,
    report: (e: unknown) => {
      reported.push(e);
      void log.record('report', e);
    },
    showShareDialog: () => log.record('dialog'),
    wait: (ms: number) => log.record('wait', ms),
  };
  const steps = () =>
    log.calls.map((c) =>
      c.call === 'analytics.logEvent' ? `event ${c.args[0] as string}` : c.call,
    );
  return { services, deps, reported, steps, log };
}

describe('the save sheet', () => {
  test.each([
    [false, 'en', ['Save As', 'Export PNG']],
    [true, 'en', ['Save', 'Save As', 'Export PNG']],
    [true, 'ja', ['上書き保存', '新規保存', '画像をエクスポート']],
  ] as const)('a work with a folder: %s (%s) offers %j', (hasDirectory, lang, texts) => {
    const message = lang === 'ja' ? Message.ja() : Message.en();
    const choices = saveSheetChoices(hasDirectory, message);
    expect(choices.map((c) => c.text)).toEqual(texts);
    // Only the overwriting choice is the emphasised default.
    expect(choices.map((c) => c.emphasised === true)).toEqual(
      choices.map((c) => c.choice === SaveChoice.overwrite),
    );
  });
});

describe('the save sequences', () => {
  test('overwrite saves over the work and logs "save_image"; no dialog', async () => {
    const { deps, steps, services } = setup();
    await runSaveChoice(SaveChoice.overwrite, deps);
    expect(steps()).toEqual(['model.save true', 'event save_image']);
    expect(services.analytics.events).toEqual([{ name: 'save_image', params: {} }]);
  });

  test('save as makes a new work, waits 300 ms and shows the dialog; no event', async () => {
    const { deps, steps, log } = setup();
    await runSaveChoice(SaveChoice.saveAs, deps);
    expect(steps()).toEqual(['model.save false', 'wait', 'dialog']);
    expect(log.of('wait')[0].args).toEqual([300]);
  });

  test('export stores in the gallery, shows the dialog, then requests a review', async () => {
    const { deps, steps } = setup();
    await runSaveChoice(SaveChoice.exportPng, deps);
    expect(steps()).toEqual([
      'model.saveToGallery',
      'wait',
      'dialog',
      'storeReview.isAvailable',
      'storeReview.requestReview',
    ]);
  });

  test('a gallery refusal is reported, shows no dialog and still requests a review', async () => {
    const refusal = new FailedToSaveImage();
    const { deps, steps, reported } = setup({ saveToGallery: refusal });
    await runSaveChoice(SaveChoice.exportPng, deps);
    expect(steps()).toEqual([
      'model.saveToGallery',
      'report',
      'storeReview.isAvailable',
      'storeReview.requestReview',
    ]);
    expect(reported).toEqual([refusal]);
  });

  test.each([SaveChoice.overwrite, SaveChoice.saveAs])(
    'a failed save (%s) is reported, with no event and no dialog',
    async (choice) => {
      const failure = new Error('disk full');
      const { deps, steps, reported } = setup({ save: failure });
      await runSaveChoice(choice, deps);
      expect(steps()).toEqual([`model.save ${choice === SaveChoice.overwrite}`, 'report']);
      expect(reported).toEqual([failure]);
    },
  );
});

describe('review request and sharing', () => {
  test('without an available prompt nothing is requested', async () => {
    const { services, log } = setup();
    services.storeReview.available = false;
    await requestStoreReview(services.storeReview);
    expect(log.names).toEqual(['storeReview.isAvailable']);
  });

  test('the prompt is asked for without waiting for it', async () => {
    const { services, log } = setup();
    log.hold('storeReview.requestReview');
    await requestStoreReview(services.storeReview);
    expect(log.names).toEqual(['storeReview.isAvailable', 'storeReview.requestReview']);
  });

  test.each([
    [null, ''],
    [MediaType.Snapchat, 'MediaType.Snapchat'],
    [MediaType.Instagram, 'MediaType.Instagram'],
  ])('sharing from %s logs "share" with method %j', async (target, method) => {
    const { deps, services, log } = setup();
    await shareResult(deps.model, 'hi\n', services.analytics, target);
    expect(log.of('model.shareImage')[0].args).toEqual(['hi\n']);
    expect(services.analytics.events).toEqual([
      { name: 'share', params: { content_type: 'image', item_id: '', method } },
    ]);
  });

  test('a failed share logs nothing and passes the failure on', async () => {
    const { deps, services } = setup({ shareImage: new Error('no file') });
    await expect(
      shareResult(deps.model, 'hi', services.analytics, MediaType.Twitter),
    ).rejects.toThrow('no file');
    expect(services.analytics.events).toEqual([]);
  });
});
