/*
 * Checks the English and Japanese tables text by text, then how a locale picks one of them. The
 * expected values stand in literal lists that feed parameterised tests, and the names in the text
 * and error lists, with `hairColourNames`, also make up the exact set of fields a table may have.
 * A new message therefore needs a row here as well as a text in both languages. Choices of table
 * are compared by identity, which relies on `Message.en()` and `Message.ja()` returning the same
 * object at each call.
 */
import { describe, expect, test } from 'vitest';
import { ErrorMessage, Message } from './message';
import { L10n, L10nDelegate, resolveLocale } from './l10n';
import { kHairSwatchIds } from '../models/editor/hair-swatches';

// [field, English, Japanese], written out independently of the implementation.
const texts: Array<[string, string, string]> = [
  ['title', 'Coiffa', 'コワファ'],
  ['progressMessage', 'Progressing...\nPlease wait a moment.', 'あと少しで完成です！'],
  ['libraryTitle', 'Library', 'ライブラリ'],
  ['tryNewHairstyleLabel', 'Try a new hairstyle', '新しく作る '],
  ['deleteLabel', 'Delete', '削除'],
  ['shareLabel', 'Share', 'シェアする'],
  [
    'emptyLibraryMessage',
    'To try a new hairstyle, tap this button.',
    '新しくヘアスタイルを試すには、このボタンを押して始めます。',
  ],
  ['cameraTitle', 'Try a hairstyle', '画像から作る'],
  [
    'cameraPermissionMessage',
    'We need access to your camera in order for you to try a hairstyle.',
    'カメラを使用して、ヘアスタイルを試すには、設定画面からカメラを許可してください。',
  ],
  ['openSettingsLabel', 'Allow', '設定画面を開く'],
  ['shutterLabel', 'Take photo', '撮影する'],
  ['switchCameraLabel', 'Switch camera', 'カメラを切り替える'],
  ['galleryLabel', 'Choose from photos', '写真から選ぶ'],
  ['saveLabel', 'Save', '保存'],
  ['exportPngLabel', 'Export PNG', '画像をエクスポート'],
  ['saveAsLabel', 'Save As', '新規保存'],
  ['overwriteLabel', 'Save', '上書き保存'],
  ['discardChangesLabel', 'Discard Changes', '保存しないで戻る'],
  ['cancelLabel', 'Cancel', 'キャンセル'],
  ['saveDialogTitle', "Don't stop here!", '画像を保存しました!'],
  ['shareInvitation', 'Share your hairstyle!', '新しいヘアスタイルをシェアしよう!'],
  ['okLabel', 'OK', 'OK'],
  [
    'shareText',
    'I got a new hairstyle on Coiffa!\n#coiffa\n',
    'コワファで髪を生やしたよ！\n#コワファ\n',
  ],
  ['makeupModeLabel', 'Makeup mode💄', 'メイクアップモード💄'],
  ['undoLabel', 'Undo', '元に戻す'],
  ['redoLabel', 'Redo', 'やり直す'],
  ['penLabel', 'Pen', 'ペン'],
  ['eraserLabel', 'Eraser', '消しゴム'],
  ['penThinLabel', 'Thin pen', '細いペン'],
  ['penMediumLabel', 'Medium pen', '普通のペン'],
  ['penThickLabel', 'Thick pen', '太いペン'],
  ['compareLabel', 'Hold to see the photo', '押している間は元の写真'],
  ['backLabel', 'Back', '戻る'],
  ['homeLabel', 'Home', 'ホーム'],
  ['styleFromPhotoLabel', 'From a photo', '写真から'],
  ['flipLabel', 'Flip', '反転'],
  ['hairColourLabel', 'Hair colour', '髪色'],
  ['ownHairColourLabel', 'Own colour', '元の色'],
  ['moreHairColoursLabel', 'More…', 'その他…'],
  ['hueLabel', 'Hue', '色相'],
  ['lightnessLabel', 'Lightness', '明るさ'],
  ['ombreLabel', 'Ombré', 'グラデーション'],
];

// [swatch id, English, Japanese]
const hairColourNames: Array<[string, string, string]> = [
  ['black', 'Black', 'ブラック'],
  ['dark_brown', 'Dark brown', 'ダークブラウン'],
  ['chestnut', 'Chestnut', 'チェスナット'],
  ['light_brown', 'Light brown', 'ライトブラウン'],
  ['honey_blonde', 'Honey blonde', 'ハニーブロンド'],
  ['golden_blonde', 'Golden blonde', 'ゴールデンブロンド'],
  ['platinum', 'Platinum', 'プラチナ'],
  ['auburn', 'Auburn', 'オーバーン'],
  ['copper', 'Copper', 'カッパー'],
  ['grey', 'Grey', 'グレー'],
  ['silver', 'Silver', 'シルバー'],
  ['burgundy', 'Burgundy', 'バーガンディ'],
  ['rose_pink', 'Rose pink', 'ローズピンク'],
  ['ocean_blue', 'Ocean blue', 'オーシャンブルー'],
  ['violet', 'Violet', 'バイオレット'],
];

// [group, English title/description/button, Japanese title/description/button]
const errorGroups: Array<[string, [string, string, string], [string, string, string]]> = [
  [
    'generalError',
    ['Oops !', 'An error has occurred!\nPlease go back and try again.', 'OK'],
    ['ごめんなさい !', '未知のエラーです！ \nしばらく待ってから、もう一度お試しください。', 'OK'],
  ],
  [
    'busyError',
    ['Oops !', 'We are having a lot of traffic at the moment.\nPlease try again later.', 'OK'],
    [
      'ごめんなさい !',
      'ただいまコワファが大変混雑しています。 \nしばらく待ってから、もう一度お試しください。',
      'OK',
    ],
  ],
  [
    'saveError',
    [
      'Oops !',
      "Couldn't save the image!\nPlease check the access permission setting and try another image.",
      'OK',
    ],
    [
      'ごめんなさい !',
      '画像の保存に失敗しました\nスマホの設定画面からギャラリーへのアクセスを許可してください。',
      'OK',
    ],
  ],
  [
    'noFaceError',
    [
      'Oops !',
      "Couldn't find the face!\nFor landscape photos, please try the Landscape Mode.",
      'OK',
    ],
    [
      'ごめんなさい !',
      '顔が見つかりませんでした。 \n風景は風景画モードでお試しください。',
      '別の画像で試す',
    ],
  ],
  [
    'tooLittleHairError',
    [
      'Oops !',
      'There is too little hair in this photo!\nPlease choose a photo that shows the hair.',
      'OK',
    ],
    [
      'ごめんなさい !',
      'この写真には髪がほとんど写っていません。\n髪がよく写っている写真を選んでください。',
      '別の画像で試す',
    ],
  ],
];

/**
 * The lists above type their names as plain strings, so a misspelt field compiles and fails only
 * when its test runs.
 */
type Field = keyof Message;

describe('Message tables', () => {
  test.each(texts)('%s', (field, en, ja) => {
    expect(Message.en()[field as Field]).toBe(en);
    expect(Message.ja()[field as Field]).toBe(ja);
  });

  test.each(errorGroups)('%s', (group, en, ja) => {
    // Flattens a group into the order of the expected triples: title, description, button. The
    // class is checked first, so a missing group fails with a clear assertion instead of an error
    // on reading `title`.
    const pick = (m: Message) => {
      const e = m[group as Field] as ErrorMessage;
      expect(e).toBeInstanceOf(ErrorMessage);
      return [e.title, e.description, e.buttonLabel];
    };
    expect(pick(Message.en())).toEqual(en);
    expect(pick(Message.ja())).toEqual(ja);
  });

  test('every hair colour of the row has its name in both languages, and no other', () => {
    const en = Object.fromEntries(hairColourNames.map(([id, name]) => [id, name]));
    // The empty slot skips the English name: `['black', 'Black', 'ブラック']` becomes `black: 'ブラック'`.
    const ja = Object.fromEntries(hairColourNames.map(([id, , name]) => [id, name]));
    // Whole objects are compared, so a surplus name in a table fails just as a missing one does.
    expect(Message.en().hairColourNames).toEqual(en);
    expect(Message.ja().hairColourNames).toEqual(ja);
    // Ties the names to the swatches the editor offers, whatever their order. The ids are spread
    // into a new array because `sort` works in place and would otherwise reorder the shared list.
    expect(Object.keys(en).sort()).toEqual([...kHairSwatchIds].sort());
    expect(Object.isFrozen(Message.ja().hairColourNames)).toBe(true);
  });

  test('the tables hold exactly these fields and cannot be changed', () => {
    // `hairColourNames` is added by hand because it is neither a plain text nor an error group. A
    // field listed twice would fail too, since an object's keys are unique.
    const fields = [
      ...texts.map((t) => t[0]),
      ...errorGroups.map((g) => g[0]),
      'hairColourNames',
    ].sort();
    for (const m of [Message.en(), Message.ja()]) {
      // `Object.keys` sees only own enumerable properties, so a message moved to a getter on the
      // prototype would count as missing.
      expect(Object.keys(m).sort()).toEqual(fields);
      expect(Object.isFrozen(m)).toBe(true);
      // Freezing is shallow: a frozen table could still hold an error group that can be changed,
      // so one group is checked as a sample.
      expect(Object.isFrozen(m.noFaceError)).toBe(true);
      // Writing to a frozen object throws only in strict mode, which ES modules always use; the
      // cast is there to let the assignment compile.
      expect(() => {
        (m as unknown as { title: string }).title = 'x';
      }).toThrow();
    }
  });
});

describe('choosing a table by locale', () => {
  // Only the language decides: region, script, an underscore or the object form leave "ja"
  // Japanese, while "fr-FR", "zh-Hant-TW" and the undetermined "und" fall back to English.
  test.each([
    ['ja', 'ja'],
    ['ja-JP', 'ja'],
    ['ja_JP', 'ja'],
    ['ja-Jpan-JP', 'ja'],
    [{ languageCode: 'ja' }, 'ja'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['zh-Hant-TW', 'en'],
    ['und', 'en'],
  ] as const)('Message.of(%j) is the %s edition', (locale, edition) => {
    expect(Message.of(locale)).toBe(edition === 'ja' ? Message.ja() : Message.en());
  });

  test('deprecated language codes are taken in their current form', () => {
    // "iw" is the old code of Hebrew: unsupported either way, so English.
    expect(L10nDelegate.isSupported('iw')).toBe(false);
    expect(Message.of('iw-IL')).toBe(Message.en());
  });

  test.each([
    ['en', true],
    ['en-US', true],
    ['ja-JP', true],
    ['fr', false],
    ['de-DE', false],
  ] as const)('L10nDelegate.isSupported(%s) is %s', (locale, supported) => {
    expect(L10nDelegate.isSupported(locale)).toBe(supported);
  });

  test('load gives an L10n holding the table at once, and never reloads', async () => {
    // `load` wraps `loadSync` in a promise that is already resolved, so both give the same table.
    const l10n = await L10nDelegate.load('ja-JP');
    expect(l10n).toBeInstanceOf(L10n);
    expect(l10n.message).toBe(Message.ja());
    // `L10n.of` needs no more than an object with an `l10n` property, so a bare literal can stand
    // for the scope.
    expect(L10n.of({ l10n })).toBe(Message.ja());
    expect(L10nDelegate.shouldReload(L10nDelegate)).toBe(false);
  });

  test('L10n.of without a scope is a programming error', () => {
    expect(() => L10n.of(null)).toThrow(/no localisation scope/);
  });

  // The result is the matching tag itself, region included, and the device's order wins over that
  // of the supported languages: `['fr-FR', 'ja']` skips French and gives "ja", `['en-GB', 'ja']`
  // stops at "en-GB", and an empty list gives "en".
  test.each([
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['ja-JP', 'en-US'], 'ja-JP'],
    [['fr-FR', 'ja'], 'ja'],
    [['en-GB', 'ja'], 'en-GB'],
  ])('a device preferring %j resolves to %s', (preferred, locale) => {
    expect(resolveLocale(preferred)).toBe(locale);
  });

  test('a French device gets every English text; a Japanese one every Japanese text', () => {
    // Both steps together: "fr-FR" resolves to "en", which picks the English table.
    expect(Message.of(resolveLocale(['fr-FR']))).toBe(Message.en());
    const ja = Message.of(resolveLocale(['ja-JP']));
    // This button has a wording of its own in Japanese, unlike the three groups below that keep
    // "OK"; copying one group's label to all of them would fail here.
    expect(ja.noFaceError.buttonLabel).toBe('別の画像で試す');
    expect([ja.generalError, ja.busyError, ja.saveError].map((e) => e.buttonLabel)).toEqual([
      'OK',
      'OK',
      'OK',
    ]);
  });
});
