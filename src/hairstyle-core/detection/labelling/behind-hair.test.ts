import { describe, expect, test } from 'vitest';
import { newPlane } from '../../raster/polygon';
import {
  fillBehindHair,
  haloBesideHair,
  shoulderPrior,
  type HiddenNeck,
  type ShoulderPrior,
} from './behind-hair';
import { Label } from '../../labels';

const W = 60;
const H = 60;

/**
 * Shoulders whose top is `top(x)`, with long hair over columns 20–39 from row
 * 5 down to the bottom; the map without hair shows cloth only where no hair lies.
 */
function scene(top: (x: number) => number) {
  const base = newPlane(W, H);
  const hair = newPlane(W, H);
  const body = newPlane(W, H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const isHair = x >= 20 && x < 40 && y >= 5;
      if (isHair) hair.data[i] = body.data[i] = 1;
      if (y >= top(x)) {
        body.data[i] = 1;
        if (!isHair) base.data[i] = Label.cloth;
      }
    }
  }
  return { base, hair, body };
}

describe('fillBehindHair', () => {
  test.each([
    ['level shoulders', () => 30],
    ['shoulders falling away from the neck', (x: number) => 20 + Math.floor(Math.abs(x - 30) / 2)],
  ])('%s continue under the hair: cloth below their line, background above', (_, top) => {
    const { base, hair, body } = scene(top);
    fillBehindHair(base, hair, body, [30, 0]);
    for (const x of [20, 29, 39]) {
      const line = top(x);
      expect(base.data[(line + 1) * W + x]).toBe(Label.cloth);
      expect(base.data[(H - 1) * W + x]).toBe(Label.cloth);
      expect(base.data[(line - 2) * W + x]).toBe(Label.background);
      expect(base.data[6 * W + x]).toBe(Label.background);
    }
  });

  test('a shoulder hidden under the hair mirrors the one that shows', () => {
    // The neck at column 30; hair over columns 5–29, the shoulders falling away from the neck.
    const top = (x: number) => 20 + Math.floor(Math.abs(x - 30) / 2);
    const base = newPlane(W, H);
    const hair = newPlane(W, H);
    const body = newPlane(W, H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        const isHair = x >= 5 && x < 30 && y >= 5;
        if (isHair) hair.data[i] = body.data[i] = 1;
        if (y >= top(x)) {
          body.data[i] = 1;
          if (!isHair) base.data[i] = Label.cloth;
        }
      }
    }
    fillBehindHair(base, hair, body, [30, 0]);
    for (const x of [8, 12, 16]) {
      expect(base.data[(top(x) + 2) * W + x]).toBe(Label.cloth);
      expect(base.data[(top(x) - 2) * W + x]).toBe(Label.background);
    }
  });

  test('a hidden shoulder mirrors the shown one, but sits no higher than the face puts shoulders', () => {
    // Hair over columns 0–29 from row 5; the right shoulder shows from row 15 + (x − 30) / 2.
    const top = (x: number) => 15 + Math.floor((x - 30) / 2);
    const base = newPlane(W, H);
    const hair = newPlane(W, H);
    const body = newPlane(W, H);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        if (x < 30 && y >= 5) hair.data[i] = body.data[i] = 1;
        else if (x >= 30 && y >= top(x)) base.data[i] = body.data[i] = Label.cloth;
      }
    // The face puts them at row 10 + 20 beside the neck (columns 25–35), falling half a row
    // a column: row 37.5 at column 10, where the mirror (column 50) says 25.
    fillBehindHair(base, hair, body, [30, 10], { drop: 20, halfNeck: 5, fall: 0.5 });
    expect(base.data[33 * W + 10]).toBe(Label.background);
    expect(base.data[40 * W + 10]).toBe(Label.cloth);
  });

  test.each([
    ['ends straight across the shoulder', 25, Label.neck],
    ['shows the body only over a stretch narrower than half the neck', 4, Label.background],
  ])('a hidden shoulder rises above the body shown where the hair %s', (_, shown, expected) => {
    // Hair over columns 0–29 from row 5 to row 25, bare skin below it over columns 0 to
    // `shown` − 1, and at column 22 from row 30; the right shoulder's outline shows from row
    // 15 + (x − 30) / 2. The face puts the left shoulder at row 42.5 − x / 2, below the
    // skin. Risen to pass above the skin right below the hair in nine columns of ten, over
    // columns 0–24, it is at row 16 at column 22 (42.5 − 11 − 15.5). Over four columns it
    // would rise 16.5 rows, but so short a stretch is no shoulder's.
    const base = newPlane(W, H);
    const hair = newPlane(W, H);
    const body = newPlane(W, H);
    const bare = newPlane(W, H);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        if (x < 30 && y >= 5 && y < 26) hair.data[i] = body.data[i] = 1;
        else if (x < 30 && ((y >= 26 && x < shown) || (x === 22 && y >= 30)))
          base.data[i] = body.data[i] = bare.data[i] = Label.neck;
        else if (x >= 30 && y >= 15 + Math.floor((x - 30) / 2))
          base.data[i] = body.data[i] = Label.cloth;
      }
    fillBehindHair(
      base,
      hair,
      body,
      [30, 10],
      { drop: 20, halfNeck: 5, fall: 0.5 },
      {
        bareSkin: bare,
      },
    );
    expect(base.data[22 * W + 22]).toBe(expected);
    expect(base.data[12 * W + 22]).toBe(Label.background);
  });

  test('nothing above the given row becomes cloth, and a map whose body never shows keeps its hair as background', () => {
    const { base, hair, body } = scene(() => 30);
    fillBehindHair(base, hair, body, [30, 45]);
    expect(base.data[40 * W + 30]).toBe(Label.background);
    expect(base.data[50 * W + 30]).toBe(Label.cloth);

    const bare = newPlane(W, H);
    fillBehindHair(bare, hair, hair, [30, 0]);
    expect(bare.data.every((c) => c === Label.background)).toBe(true);
  });

  /**
   * Hair over the whole width from row 5 down, hiding the shoulders' outline; clothes
   * show through a gap in it at columns 40–49 from row 12, bordered by hair above.
   */
  function hidden() {
    const base = newPlane(W, H);
    const hair = newPlane(W, H);
    const body = newPlane(W, H);
    for (let y = 5; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        body.data[i] = 1;
        if (x >= 40 && x < 50 && y >= 12) base.data[i] = Label.cloth;
        else hair.data[i] = 1;
      }
    }
    return { base, hair, body };
  }

  test('shoulders the hair hides all of lie where the face puts them, falling away from the neck', () => {
    const { base, hair, body } = hidden();
    // The line: row 10 + 10 beside the neck (columns 25–35), falling half a row per column.
    const shoulders: ShoulderPrior = { drop: 10, halfNeck: 5, fall: 0.5 };
    fillBehindHair(base, hair, body, [30, 10], shoulders);
    const at = (x: number, y: number) => base.data[y * W + x];
    for (const [x, line] of [
      [30, 20],
      [5, 30],
      [20, 22.5],
    ]) {
      expect(at(x, Math.ceil(line) + 1)).toBe(Label.cloth);
      expect(at(x, Math.floor(line) - 2)).toBe(Label.background);
    }
  });

  test('above the line, clothes grow a few pixels into the removed hair, not all the way', () => {
    const { base, hair, body } = hidden();
    fillBehindHair(base, hair, body, [30, 10], { drop: 30, halfNeck: 60, fall: 0 });
    const at = (x: number, y: number) => base.data[y * W + x];
    // Row 30 lies above the line (row 40): 5 px from the clothes they go on, 15 px not.
    expect(at(35, 30)).toBe(Label.cloth);
    expect(at(25, 30)).toBe(Label.background);
    expect(at(25, 45)).toBe(Label.cloth);
    // Without a line the nearer class takes it all.
    const again = hidden();
    fillBehindHair(again.base, again.hair, again.body, [30, 10]);
    expect(again.base.data[30 * W + 25]).toBe(Label.cloth);
  });

  test('a strand hanging beside the shoulders over the background hides no cloth; a gap between strands does not cut the shoulder', () => {
    // Shoulders show at columns 30–59 from row 30. Beside them, over the background, a strand
    // at columns 10–19 ends at row 40 (19 rows of background below it); the hair at columns
    // 20–29 goes to the bottom but for a gap of background at rows 45–47.
    const base = newPlane(W, H);
    const hair = newPlane(W, H);
    const body = newPlane(W, H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        const strand = x >= 10 && x < 20 && y >= 5 && y <= 40;
        const long = x >= 20 && x < 30 && y >= 5 && (y < 45 || y > 47);
        if (strand || long) hair.data[i] = body.data[i] = 1;
        else if (x >= 30 && y >= 30) base.data[i] = Label.cloth;
        if (x >= 30 && y >= 30) body.data[i] = 1;
      }
    }
    fillBehindHair(base, hair, body, [30, 0]);
    const at = (x: number, y: number) => base.data[y * W + x];
    for (const y of [32, 36, 40]) expect(at(12, y)).toBe(Label.background);
    for (const y of [32, 44, 50, 59]) expect(at(22, y)).toBe(Label.cloth);
    expect(at(22, 46)).toBe(Label.background);
  });

  test("beyond the photo the body may go on: hair down to the photo's edge still hides the shoulders", () => {
    const { base, hair, body } = scene(() => 30);
    // The photo ends at row 44: below it, padding (background, not the body).
    const inPhoto = newPlane(W, H);
    for (let i = 0; i < W * H; i++) {
      if (i < 45 * W) inPhoto.data[i] = 1;
      else hair.data[i] = body.data[i] = base.data[i] = 0;
    }
    fillBehindHair(base, hair, body, [30, 0], undefined, { inPhoto });
    for (const x of [20, 29, 39]) expect(base.data[40 * W + x]).toBe(Label.cloth);
  });
});

describe('the neck the hair hides', () => {
  const S = 80;
  /** Half the face's width 4 rows above its chin: 16·√(1 − (10/14)²) ≈ 11.2 columns. */
  const JAW_HALF = 11;
  const neck: HiddenNeck = { top: 22, bottom: 55, halfWidth: 8 };

  /**
   * A face (an ellipse 32 wide, 28 high, its chin at row 30 and column 40) above a neck
   * drawn the old way: its right side straight down column 47, its left side slanting out
   * from column 32 at row 22 to column 17 at row 60, all of it the neck class, hair or not.
   * Below row 60 the chest is cloth where no hair lies. `hairAt` says where the hair lies
   * (never on the face);
   * with `rightShoulder`, the right shoulder shows from column 49 on, its top at
   * 44 + ⌊(x − 48) / 2⌋.
   */
  function neckScene(hairAt: (x: number, y: number) => boolean, rightShoulder: boolean) {
    const base = newPlane(S, S);
    const hair = newPlane(S, S);
    const body = newPlane(S, S);
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const i = y * S + x;
        const face = ((x + 0.5 - 40) / 16) ** 2 + ((y + 0.5 - 16) / 14) ** 2 <= 1;
        const oldNeck = y >= 22 && y <= 60 && x <= 47 && x >= 32 - (15 * (y - 22)) / 38;
        const shoulder = rightShoulder && x >= 49 && y >= 44 + Math.floor((x - 48) / 2);
        if (!face && hairAt(x, y)) hair.data[i] = 1;
        if (face) base.data[i] = Label.skin;
        else if (oldNeck) base.data[i] = Label.neck;
        else if (!hair.data[i] && (shoulder || (y > 60 && x >= 17 && x <= 60)))
          base.data[i] = Label.cloth;
        if (hair.data[i] || base.data[i] !== Label.background) body.data[i] = 1;
      }
    }
    return { base, hair, body };
  }

  /** The first and last columns of row `y` whose class is `cls` (all but background when absent). */
  function span(base: { data: Uint8Array }, y: number, cls?: number): [number, number] {
    let first = -1;
    let last = -1;
    for (let x = 0; x < S; x++) {
      const c = base.data[y * S + x];
      if (cls === undefined ? c === Label.background : c !== cls) continue;
      if (first < 0) first = x;
      last = x;
    }
    return [first, last];
  }

  test('the neck drawn for a face is no wider than its jaw', () => {
    // The scene's face: 28 rows from chin to forehead, 32 columns across.
    expect(shoulderPrior(28, 32).halfNeck).toBeLessThan(JAW_HALF);
    expect(shoulderPrior(28, 32).halfNeck).toBeGreaterThan(JAW_HALF / 2);
  });

  test.each([
    [
      'hair over its left side, the right shoulder showing',
      (x: number, y: number) => x >= 5 && x < 40 && y >= 5,
      true,
      undefined,
    ],
    [
      'hair over both sides, shoulders from the face',
      (x: number, y: number) => (x < 36 || x > 44) && y >= 5,
      false,
      { drop: 14, halfNeck: 8, fall: 0.5 },
    ],
  ])(
    '%s: sides widening downwards, no wider than the jaw, bending out into the shoulders, round at the neckline',
    (_, hairAt, right, prior) => {
      const { base, hair, body } = neckScene(hairAt, right);
      const shown = base.data.slice();
      fillBehindHair(base, hair, body, [40, 30], prior, { neck });
      // The hidden left side, 8 columns from column 40 at row 22, moves out 0.08 of a column a
      // row: column 31 (8.5 from the middle) is neck from row 28.25 on, column 30 (9.5) from
      // row 40.75, so no side runs straight down for long. Both cases put the top of the
      // shoulders beside the neck near row 44, where the neck stays within the jaw's 11 columns.
      // Below them it ends at a neckline, row 55 at its sides (8 from the middle) and
      // 0.5·(8 − dx²/8) rows lower dx from the middle: column 30 (dx −9.5) to row 53.4,
      // 31 (−8.5) to 54.5, 32 (−7.5) to 55.5, 34 (−5.5) to 57.1, 36 (−3.5) to 58.2.
      for (const [y, first] of [
        [31, 31],
        [40, 31],
        [41, 30],
        [53, 30],
        [54, 31],
        [55, 32],
        [56, 33],
        [57, 34],
        [58, 36],
      ])
        expect([y, span(base, y, Label.neck)[0]]).toEqual([y, first]);
      // High on the neck nothing lies beside it; just above the shoulders its side turns
      // outwards into them, a bend of the shoulders' cloth, short of the face's width.
      for (let y = 31; y <= 39; y++) expect([y, span(base, y)[0]]).toEqual([y, 31]);
      const [bend] = span(base, 46);
      expect(bend).toBeLessThan(30);
      expect(bend).toBeGreaterThan(40 - 16);
      expect(base.data[46 * S + bend]).toBe(Label.cloth);
      // Away from the neck, above the shoulders, what the hair hid is background; below, cloth.
      expect(base.data[40 * S + 15]).toBe(Label.background);
      expect(base.data[58 * S + 15]).toBe(Label.cloth);
      // What the photo shows stays as it was.
      for (let i = 0; i < S * S; i++) if (!hair.data[i]) expect(base.data[i]).toBe(shown[i]);
    },
  );

  test('leans as it is told, through the middle column at the chin row', () => {
    // Hair over the left side; the neck's middle moves half a column right a row down from
    // column 40 at row 30, its half-width 8 + 0.08·(y − 22). Its left side at row y is the first
    // column x with x + 0.5 ≥ 40 + 0.5·(y − 30) − 8 − 0.08·(y − 22): row 32 (41 − 8.8 = 32.2)
    // column 32, row 36 (43 − 9.12) column 34, row 40 (45 − 9.44) column 36, where an upright
    // neck's is column 31 on all three.
    const { base, hair, body } = neckScene((x, y) => x >= 5 && x < 40 && y >= 5, true);
    fillBehindHair(base, hair, body, [40, 30], undefined, { neck: { ...neck, lean: 0.5 } });
    for (const [y, first] of [
      [32, 32],
      [36, 34],
      [40, 36],
    ])
      expect([y, span(base, y, Label.neck)[0]]).toEqual([y, first]);
  });

  test('meets the jaw where hair hid one side of it, as wide as the jaw on the other side', () => {
    // Hair over the left side and over the face's own left edge (columns below 30, rows
    // from 20), where the map shows no face. At row 26 the face that shows reaches column 50:
    // 16·√(1 − (10.5/14)²) = 10.58 from column 40, so 11 from the middle, mirrored to column
    // 29 (|29.5 − 40| ≤ 11) but not 28. The neck's own half-width there is 8 + 0.08·4 = 8.32,
    // column 32 on. At row 29 the jaw is narrower than that (4.2): the neck's own side, column 31.
    const { base, hair, body } = neckScene((x, y) => x >= 5 && x < 40 && y >= 5, true);
    for (let y = 20; y < S; y++)
      for (let x = 0; x < 30; x++) {
        const i = y * S + x;
        if (base.data[i] !== Label.skin) continue;
        hair.data[i] = 1;
        base.data[i] = Label.background;
      }
    fillBehindHair(base, hair, body, [40, 30], undefined, { neck });
    expect(span(base, 26, Label.neck)[0]).toBe(29);
    expect(base.data[26 * S + 28]).toBe(Label.background);
    expect(span(base, 29, Label.neck)[0]).toBe(31);
  });

  test('goes on under a polo neck that shows in its middle, and is skin above it', () => {
    // Hair over the left side; the middle that shows (columns 40–47) is cloth from row 40.
    const { base, hair, body } = neckScene((x, y) => x >= 5 && x < 40 && y >= 5, true);
    for (let y = 40; y <= 60; y++)
      for (let x = 40; x <= 47; x++) if (!hair.data[y * S + x]) base.data[y * S + x] = Label.cloth;
    fillBehindHair(base, hair, body, [40, 30], undefined, { neck });
    // Hidden columns 32–39 of the neck: rows up to 39 read more skin than cloth over
    // rows y ± 2 of the middle, rows from 40 more cloth. (The collar rises towards the
    // neck's sides by 0.05·dx²/8 rows, under half a row this close to the middle.)
    for (const [x, skin, cloth] of [
      [39, 39, 40],
      [32, 39, 40],
    ]) {
      expect([x, skin, base.data[skin * S + x]]).toEqual([x, skin, Label.neck]);
      expect([x, cloth, base.data[cloth * S + x]]).toEqual([x, cloth, Label.cloth]);
    }
    for (const y of [31, 36]) expect([y, base.data[y * S + 35]]).toEqual([y, Label.neck]);
    for (const y of [45, 54]) expect([y, base.data[y * S + 35]]).toEqual([y, Label.cloth]);
  });
});

describe('what the hidden body is dressed in', () => {
  /**
   * Shoulders level at row 30 across the frame, the neck at column 30, hair over the
   * columns `hidden` from row 5 down; below row 30 what shows is bare skin (the neck's
   * class, and marked bare) at the columns `skinAt` and cloth elsewhere.
   */
  function dressed(hidden: (x: number) => boolean, skinAt: (x: number) => boolean) {
    const base = newPlane(W, H);
    const hair = newPlane(W, H);
    const body = newPlane(W, H);
    const bareSkin = newPlane(W, H);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        if (hidden(x) && y >= 5) hair.data[i] = body.data[i] = 1;
        if (y < 30) continue;
        body.data[i] = 1;
        if (hair.data[i]) continue;
        base.data[i] = skinAt(x) ? Label.neck : Label.cloth;
        bareSkin.data[i] = skinAt(x) ? 1 : 0;
      }
    fillBehindHair(base, hair, body, [30, 0], undefined, { bareSkin });
    return (x: number, y: number) => base.data[y * W + x];
  }

  test('a hidden side is dressed as the other side shows it, mirrored across the neck', () => {
    // Hair over columns 10–29; the right shows bare skin at columns 30–44, a sleeve beyond.
    const at = dressed(
      (x) => x >= 10 && x < 30,
      (x) => x >= 30 && x < 45,
    );
    // Column 20 mirrors 40 (skin), column 12 mirrors 48 (the sleeve), though bare skin
    // lies nearer to it than any cloth.
    expect(at(20, 45)).toBe(Label.neck);
    expect(at(12, 45)).toBe(Label.cloth);
    // Above the shoulders the hair hid the background, whatever is dressed below.
    expect(at(20, 20)).toBe(Label.background);
  });

  test('where both sides are hidden, the nearer of bare skin and clothes goes on', () => {
    // Hair over columns 20–39, mirroring onto itself; cloth shows left of it, skin right.
    const at = dressed(
      (x) => x >= 20 && x < 40,
      (x) => x >= 40,
    );
    expect(at(22, 45)).toBe(Label.cloth);
    expect(at(25, 45)).toBe(Label.cloth);
    expect(at(37, 45)).toBe(Label.neck);
  });

  test('a strap or a shade on the skin, a sliver of cloth, dresses nothing', () => {
    // Bare skin left of the hair and right of it, but for a strap at columns 44–47.
    const at = dressed(
      (x) => x >= 10 && x < 30,
      (x) => x < 10 || (x >= 30 && (x < 44 || x >= 48)),
    );
    // Column 14 mirrors 46, on the strap: skin all the same, as the skin about it.
    expect(at(14, 45)).toBe(Label.neck);
    expect(at(20, 45)).toBe(Label.neck);
  });

  test('without bare skin shown, everything the hair hid below the shoulders stays cloth', () => {
    const at = dressed(
      (x) => x >= 10 && x < 30,
      () => false,
    );
    for (const x of [12, 20, 28]) expect(at(x, 45)).toBe(Label.cloth);
  });
});

describe('the shapes of the body under the hair', () => {
  const S = 120;

  /**
   * The longest run, along a row or a column, of a border between classes of
   * `base` (the neck and the cloth count apart from the background) with a pixel
   * of `hair` on either side of it.
   */
  function longestBorder(base: { data: Uint8Array }, hair: { data: Uint8Array }): number {
    let longest = 0;
    for (const [outer, inner, step] of [
      [S, S - 1, 1],
      [S, S - 1, S],
    ] as const) {
      for (let a = 0; a < outer; a++) {
        let run = 0;
        for (let b = 0; b < inner; b++) {
          // Along a row (step 1) the border lies between (b, a) and (b, a + 1); along a column
          // between (a, b) and (a + 1, b).
          const i = step === 1 ? a * S + b : b * S + a;
          const j = step === 1 ? i + S : i + 1;
          if (j >= S * S) break;
          const border = (hair.data[i] || hair.data[j]) && base.data[i] !== base.data[j];
          run = border ? run + 1 : 0;
          longest = Math.max(longest, run);
        }
      }
    }
    return longest;
  }

  test('level shoulders and a neck under long hair come out sloping and widening, no border running straight for long', () => {
    // A face 40 wide, 36 high, its chin at row 50, column 60; the neck shows in its middle
    // (columns 55–64) down to row 80, cloth below. The shoulders show level at row 70 only
    // at the frame's sides (columns 0–14 and 105–119); hair hides the rest from row 5.
    const base = newPlane(S, S);
    const hair = newPlane(S, S);
    const body = newPlane(S, S);
    for (let y = 0; y < S; y++)
      for (let x = 0; x < S; x++) {
        const i = y * S + x;
        const face = ((x + 0.5 - 60) / 20) ** 2 + ((y + 0.5 - 32) / 18) ** 2 <= 1;
        const middle = x >= 55 && x < 65;
        if (face) base.data[i] = Label.skin;
        else if (middle && y >= 46) base.data[i] = y < 80 ? Label.neck : Label.cloth;
        else if (y >= 5 && x >= 15 && x < 105) hair.data[i] = 1;
        else if (y >= 70) base.data[i] = Label.cloth;
        body.data[i] = hair.data[i] || base.data[i] !== Label.background ? 1 : 0;
      }
    const neck: HiddenNeck = { top: 40, bottom: 85, halfWidth: 12 };
    fillBehindHair(base, hair, body, [60, 50], { drop: 14, halfNeck: 12, fall: 0.3 }, { neck });
    const at = (x: number, y: number) => base.data[y * S + x];
    // The shoulders go on under the hair (cloth low down at columns 20 and 100, background
    // high up), and the neck beside its shown middle is neck.
    for (const x of [20, 100]) {
      expect(at(x, 100)).toBe(Label.cloth);
      expect(at(x, 55)).toBe(Label.background);
    }
    expect(at(50, 60)).toBe(Label.neck);
    // The shoulders fall at least 0.1 of a row a column away from the neck, so a row holds
    // at most 10 columns of their top; the neck's sides move out 0.08 of a column a row, a
    // column holding at most 13 rows of them; the neckline, 0.5·dx²/12 rows higher dx from
    // its middle, is hidden only 5 columns or more from it, where it rises a row in under 3.
    expect(longestBorder(base, hair)).toBeLessThanOrEqual(13);
    // The shoulders under the hair rise towards the neck: their top is higher at column 30
    // than at column 16, beside the shown outline, and so on the other side.
    const topOf = (x: number) => {
      let y = 0;
      while (y < S && at(x, y) !== Label.cloth) y++;
      return y;
    };
    expect(topOf(30)).toBeLessThan(topOf(16));
    expect(topOf(90)).toBeLessThan(topOf(104));
  });

  test("clothes a few pixels wide between the hair and the background are the person model's halo", () => {
    // Row 10: hair at columns 0–9, then 2 px of cloth, then background. Row 20: 2 px of cloth
    // between hair and more cloth (a collar). Row 30: 6 px of cloth before the background.
    // Column 50: hair down to row 39, 3 px of cloth below it, then background.
    const base = newPlane(S, S);
    const hair = newPlane(S, S);
    for (const y of [10, 20, 30]) hair.data.fill(1, y * S, y * S + 10);
    base.data.fill(Label.cloth, 10 * S + 10, 10 * S + 12);
    base.data.fill(Label.cloth, 20 * S + 10, 20 * S + 40);
    base.data.fill(Label.cloth, 30 * S + 10, 30 * S + 16);
    for (let y = 0; y < 40; y++) hair.data[y * S + 50] = 1;
    for (let y = 40; y < 43; y++) base.data[y * S + 50] = Label.cloth;
    const halo = haloBesideHair(base, hair).sort((a, b) => a - b);
    expect(halo).toEqual([10 * S + 10, 10 * S + 11, 40 * S + 50, 41 * S + 50, 42 * S + 50]);
  });
});
