/**
 * Every user-visible text of the app, in English and Japanese, the accessible
 * names of the icon buttons among them. Spaces and line breaks are part of
 * the texts and must stay exactly as they are.
 */

/** The three texts of one error alert. */
export class ErrorMessage {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly buttonLabel: string,
  ) {
    // `readonly` is checked only at compile time, so the freeze is what stops a write at run time.
    // It has to happen here because one instance is shared by every holder of the same Message,
    // whose own freeze does not reach into nested objects.
    Object.freeze(this);
  }
}

/**
 * The raw texts that one language supplies to the Message constructor. No member is optional, so a
 * text added here fails to compile until Message declares it and both the English and the Japanese
 * table supply it; there is no fallback from one language to the other for a single text.
 */
export interface MessageFields {
  title: string;
  progressMessage: string;
  libraryTitle: string;
  tryNewHairstyleLabel: string;
  deleteLabel: string;
  shareLabel: string;
  emptyLibraryMessage: string;
  cameraTitle: string;
  cameraPermissionMessage: string;
  openSettingsLabel: string;
  /**
   * The two languages word this differently: English says "Allow", while the Japanese text says
   * that the settings screen will be opened. A change to what the button does has to suit both.
   */
  shutterLabel: string;
  switchCameraLabel: string;
  galleryLabel: string;
  saveLabel: string;
  exportPngLabel: string;
  saveAsLabel: string;
  /**
   * In English this is the same word as `saveLabel`, "Save", but the Japanese texts differ (保存 and
   * 上書き保存), so the two members cannot be merged.
   */
  overwriteLabel: string;
  discardChangesLabel: string;
  cancelLabel: string;
  saveDialogTitle: string;
  shareInvitation: string;
  okLabel: string;
  /**
   * Ends with a line break in both languages, so anything appended to it starts on a line of its
   * own.
   */
  shareText: string;
  makeupModeLabel: string;
  undoLabel: string;
  redoLabel: string;
  penLabel: string;
  eraserLabel: string;
  penThinLabel: string;
  penMediumLabel: string;
  penThickLabel: string;
  compareLabel: string;
  backLabel: string;
  homeLabel: string;
  styleFromPhotoLabel: string;
  flipLabel: string;
  hairColourLabel: string;
  ownHairColourLabel: string;
  moreHairColoursLabel: string;
  hueLabel: string;
  lightnessLabel: string;
  ombreLabel: string;
  /** The hair colours of the colour row, by swatch id. */
  hairColourNames: Readonly<Record<string, string>>;
  /**
   * The alerts are objects rather than strings, so a Message holds references to them, and each
   * one freezes itself in its constructor.
   */
  generalError: ErrorMessage;
  busyError: ErrorMessage;
  saveError: ErrorMessage;
  noFaceError: ErrorMessage;
  tooLittleHairError: ErrorMessage;
}

/** A locale as far as the message table cares: its language code. */
export interface LocaleLike {
  /**
   * Handed to `Intl.Locale` as it stands. Underscores are replaced only in locales given as
   * strings, so this should be a bare code such as "ja" or a tag with hyphens.
   */
  languageCode: string;
}

/** The canonical language code of a BCP 47 tag ("iw-IL" gives "he"). */
export function canonicalLanguageCode(locale: string | LocaleLike): string {
  // `Intl.Locale` rejects underscores, so a string such as "ja_JP" becomes "ja-JP" before it is
  // parsed.
  const tag = typeof locale === 'string' ? locale.replace(/_/g, '-') : locale.languageCode;
  try {
    // Parsing drops script and region and replaces outdated codes with their current form, so
    // "ja-JP" gives "ja".
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    // `Intl.Locale` throws a RangeError on a malformed tag. The part before the first hyphen then
    // serves as the code, so "JA-" still gives "ja" and an empty string gives an empty code.
    // Outdated codes are not replaced on this path.
    return tag.split('-')[0].toLowerCase();
  }
}

/**
 * The immutable text table of one language. `of` picks the language, `en` and `ja` each build
 * their table on first use and keep it, and the private constructor copies the texts in and
 * freezes the result. Callers therefore share at most one instance per language and can compare
 * tables by identity.
 */
export class Message implements MessageFields {
  /**
   * The `!` on these fields is needed because `Object.assign` fills them in, which the compiler
   * cannot see as initialisation. A field left out of the constructor's argument would be
   * undefined at run time, and only the MessageFields type prevents that.
   */
  readonly title!: string;
  readonly progressMessage!: string;
  readonly libraryTitle!: string;
  readonly tryNewHairstyleLabel!: string;
  readonly deleteLabel!: string;
  readonly shareLabel!: string;
  readonly emptyLibraryMessage!: string;
  readonly cameraTitle!: string;
  readonly cameraPermissionMessage!: string;
  readonly openSettingsLabel!: string;
  readonly shutterLabel!: string;
  readonly switchCameraLabel!: string;
  readonly galleryLabel!: string;
  readonly saveLabel!: string;
  readonly exportPngLabel!: string;
  readonly saveAsLabel!: string;
  readonly overwriteLabel!: string;
  readonly discardChangesLabel!: string;
  readonly cancelLabel!: string;
  readonly saveDialogTitle!: string;
  readonly shareInvitation!: string;
  readonly okLabel!: string;
  readonly shareText!: string;
  readonly makeupModeLabel!: string;
  readonly undoLabel!: string;
  readonly redoLabel!: string;
  readonly penLabel!: string;
  readonly eraserLabel!: string;
  readonly penThinLabel!: string;
  readonly penMediumLabel!: string;
  readonly penThickLabel!: string;
  readonly compareLabel!: string;
  readonly backLabel!: string;
  readonly homeLabel!: string;
  readonly styleFromPhotoLabel!: string;
  readonly flipLabel!: string;
  readonly hairColourLabel!: string;
  readonly ownHairColourLabel!: string;
  readonly moreHairColoursLabel!: string;
  readonly hueLabel!: string;
  readonly lightnessLabel!: string;
  readonly ombreLabel!: string;
  /**
   * Keyed by plain strings, so the compiler does not check that both languages list the same ids.
   * A new swatch id has to be added to the English and the Japanese map alike; looking up an id
   * that is absent gives undefined.
   */
  readonly hairColourNames!: Readonly<Record<string, string>>;
  readonly generalError!: ErrorMessage;
  readonly busyError!: ErrorMessage;
  readonly saveError!: ErrorMessage;
  readonly noFaceError!: ErrorMessage;
  readonly tooLittleHairError!: ErrorMessage;

  /**
   * Private, so that `en` and `ja` remain the only places where a table is created.
   */
  private constructor(fields: MessageFields) {
    // Copies the members one level deep: `hairColourNames` and the alerts stay the very objects
    // that were passed in. This must come before the freeze, after which the assignment would
    // throw.
    Object.assign(this, fields);
    // A shallow freeze. The nested objects are protected only because the colour maps are frozen
    // in the literals and each ErrorMessage freezes itself; a new nested object needs its own
    // freeze.
    Object.freeze(this);
  }

  /**
   * Both caches stay undefined until their language is first requested, so a session that uses one
   * language never builds the other table.
   */
  private static english?: Message;
  private static japanese?: Message;

  static en(): Message {
    // `??=` evaluates the right-hand side only while the cache is empty, so the first call builds
    // the table and later calls return that same object.
    return (Message.english ??= new Message({
      title: 'Coiffa',
      progressMessage: 'Progressing...\nPlease wait a moment.',
      libraryTitle: 'Library',
      tryNewHairstyleLabel: 'Try a new hairstyle',
      deleteLabel: 'Delete',
      shareLabel: 'Share',
      emptyLibraryMessage: 'To try a new hairstyle, tap this button.',
      cameraTitle: 'Try a hairstyle',
      cameraPermissionMessage: 'We need access to your camera in order for you to try a hairstyle.',
      openSettingsLabel: 'Allow',
      shutterLabel: 'Take photo',
      switchCameraLabel: 'Switch camera',
      galleryLabel: 'Choose from photos',
      saveLabel: 'Save',
      exportPngLabel: 'Export PNG',
      saveAsLabel: 'Save As',
      overwriteLabel: 'Save',
      discardChangesLabel: 'Discard Changes',
      cancelLabel: 'Cancel',
      saveDialogTitle: "Don't stop here!",
      shareInvitation: 'Share your hairstyle!',
      okLabel: 'OK',
      shareText: 'I got a new hairstyle on Coiffa!\n#coiffa\n',
      makeupModeLabel: 'Makeup mode💄',
      undoLabel: 'Undo',
      redoLabel: 'Redo',
      penLabel: 'Pen',
      eraserLabel: 'Eraser',
      penThinLabel: 'Thin pen',
      penMediumLabel: 'Medium pen',
      penThickLabel: 'Thick pen',
      compareLabel: 'Hold to see the photo',
      backLabel: 'Back',
      homeLabel: 'Home',
      styleFromPhotoLabel: 'From a photo',
      flipLabel: 'Flip',
      hairColourLabel: 'Hair colour',
      ownHairColourLabel: 'Own colour',
      moreHairColoursLabel: 'More…',
      hueLabel: 'Hue',
      lightnessLabel: 'Lightness',
      ombreLabel: 'Ombré',
      hairColourNames: Object.freeze({
        black: 'Black',
        dark_brown: 'Dark brown',
        chestnut: 'Chestnut',
        light_brown: 'Light brown',
        honey_blonde: 'Honey blonde',
        golden_blonde: 'Golden blonde',
        platinum: 'Platinum',
        auburn: 'Auburn',
        copper: 'Copper',
        grey: 'Grey',
        silver: 'Silver',
        burgundy: 'Burgundy',
        rose_pink: 'Rose pink',
        ocean_blue: 'Ocean blue',
        violet: 'Violet',
      }),
      generalError: new ErrorMessage(
        'Oops !',
        'An error has occurred!\nPlease go back and try again.',
        'OK',
      ),
      busyError: new ErrorMessage(
        'Oops !',
        'We are having a lot of traffic at the moment.\nPlease try again later.',
        'OK',
      ),
      saveError: new ErrorMessage(
        'Oops !',
        "Couldn't save the image!\nPlease check the access permission setting and try another image.",
        'OK',
      ),
      noFaceError: new ErrorMessage(
        'Oops !',
        "Couldn't find the face!\nFor landscape photos, please try the Landscape Mode.",
        'OK',
      ),
      tooLittleHairError: new ErrorMessage(
        'Oops !',
        'There is too little hair in this photo!\nPlease choose a photo that shows the hair.',
        'OK',
      ),
    }));
  }

  /**
   * Cached in the same way as `en`. The texts are not word-for-word equivalents: the buttons of
   * `noFaceError` and `tooLittleHairError` offer to try another image where the English ones say
   * "OK", so code should not decide what to do by comparing button texts.
   */
  static ja(): Message {
    return (Message.japanese ??= new Message({
      title: 'コワファ',
      progressMessage: 'あと少しで完成です！',
      libraryTitle: 'ライブラリ',
      tryNewHairstyleLabel: '新しく作る ',
      deleteLabel: '削除',
      shareLabel: 'シェアする',
      emptyLibraryMessage: '新しくヘアスタイルを試すには、このボタンを押して始めます。',
      cameraTitle: '画像から作る',
      cameraPermissionMessage:
        'カメラを使用して、ヘアスタイルを試すには、設定画面からカメラを許可してください。',
      openSettingsLabel: '設定画面を開く',
      shutterLabel: '撮影する',
      switchCameraLabel: 'カメラを切り替える',
      galleryLabel: '写真から選ぶ',
      saveLabel: '保存',
      exportPngLabel: '画像をエクスポート',
      saveAsLabel: '新規保存',
      overwriteLabel: '上書き保存',
      discardChangesLabel: '保存しないで戻る',
      cancelLabel: 'キャンセル',
      saveDialogTitle: '画像を保存しました!',
      shareInvitation: '新しいヘアスタイルをシェアしよう!',
      okLabel: 'OK',
      shareText: 'コワファで髪を生やしたよ！\n#コワファ\n',
      makeupModeLabel: 'メイクアップモード💄',
      undoLabel: '元に戻す',
      redoLabel: 'やり直す',
      penLabel: 'ペン',
      eraserLabel: '消しゴム',
      penThinLabel: '細いペン',
      penMediumLabel: '普通のペン',
      penThickLabel: '太いペン',
      compareLabel: '押している間は元の写真',
      backLabel: '戻る',
      homeLabel: 'ホーム',
      styleFromPhotoLabel: '写真から',
      flipLabel: '反転',
      hairColourLabel: '髪色',
      ownHairColourLabel: '元の色',
      moreHairColoursLabel: 'その他…',
      hueLabel: '色相',
      lightnessLabel: '明るさ',
      ombreLabel: 'グラデーション',
      hairColourNames: Object.freeze({
        black: 'ブラック',
        dark_brown: 'ダークブラウン',
        chestnut: 'チェスナット',
        light_brown: 'ライトブラウン',
        honey_blonde: 'ハニーブロンド',
        golden_blonde: 'ゴールデンブロンド',
        platinum: 'プラチナ',
        auburn: 'オーバーン',
        copper: 'カッパー',
        grey: 'グレー',
        silver: 'シルバー',
        burgundy: 'バーガンディ',
        rose_pink: 'ローズピンク',
        ocean_blue: 'オーシャンブルー',
        violet: 'バイオレット',
      }),
      generalError: new ErrorMessage(
        'ごめんなさい !',
        '未知のエラーです！ \nしばらく待ってから、もう一度お試しください。',
        'OK',
      ),
      busyError: new ErrorMessage(
        'ごめんなさい !',
        'ただいまコワファが大変混雑しています。 \nしばらく待ってから、もう一度お試しください。',
        'OK',
      ),
      saveError: new ErrorMessage(
        'ごめんなさい !',
        '画像の保存に失敗しました\nスマホの設定画面からギャラリーへのアクセスを許可してください。',
        'OK',
      ),
      noFaceError: new ErrorMessage(
        'ごめんなさい !',
        '顔が見つかりませんでした。 \n風景は風景画モードでお試しください。',
        '別の画像で試す',
      ),
      tooLittleHairError: new ErrorMessage(
        'ごめんなさい !',
        'この写真には髪がほとんど写っていません。\n髪がよく写っている写真を選んでください。',
        '別の画像で試す',
      ),
    }));
  }

  /** Japanese for the language "ja", English for every other language. */
  static of(locale: string | LocaleLike): Message {
    // The code is already lower case and without a region, so an exact comparison is enough:
    // "ja_JP" becomes "ja" and selects Japanese, while "fr-FR" becomes "fr" and selects English,
    // as does an empty string.
    return canonicalLanguageCode(locale) === 'ja' ? Message.ja() : Message.en();
  }
}
