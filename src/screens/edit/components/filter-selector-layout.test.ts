import { describe, expect, test } from 'vitest';
import {
  isFilterGroupVisible,
  onScrollThumbnailList,
  thumbnailGapAfter,
  thumbnailIdxToFilterGroup,
  thumbnailPositionsToFileGroup,
  thumbnailTapTarget,
  type ItemPosition,
  type ThumbnailTapGeometry,
} from './filter-selector-layout';

// Presets 1..5 in the first group, 6..9 in the second, 10 in the third.
const groups = [
  { index: 0, startIndex: 1 },
  { index: 1, startIndex: 6 },
  { index: 2, startIndex: 10 },
];

const at = (...indices: number[]): ItemPosition[] =>
  indices.map((index) => ({ index, itemLeadingEdge: 0.1, itemTrailingEdge: 0.2 }));

describe('thumbnail groups', () => {
  test.each([
    [0, 0],
    [1, 0],
    [5, 0],
    [6, 1],
    [9, 1],
    [10, 2],
    [99, 2],
  ])('thumbnail %i belongs to group %i', (idx, group) => {
    expect(thumbnailIdxToFilterGroup(groups, idx)).toBe(groups[group]);
  });

  test('no groups: no group for any thumbnail', () => {
    expect(thumbnailIdxToFilterGroup([], 0)).toBeUndefined();
    expect(thumbnailPositionsToFileGroup([], at(0, 1))).toBeUndefined();
  });

  test.each([
    // Indices in any order; the later of two middles: 5 of 3..6, 6 of 4..7.
    [[6, 3, 5, 4], 0],
    [[7, 4, 6, 5], 1],
    [[3, 4, 5], 0],
    [[5], 0],
    [[5, 6], 1],
  ])('visible thumbnails %j stand for group %i', (indices, group) => {
    expect(thumbnailPositionsToFileGroup(groups, at(...indices))).toBe(groups[group]);
  });

  test('the gaps: 18 after "original" and between groups, 4 within a group', () => {
    expect([0, 1, 4, 5, 6, 9].map((i) => thumbnailGapAfter(groups, i))).toEqual([
      18, 4, 4, 18, 4, 18,
    ]);
    // With no groups every thumbnail counts as one group.
    expect(thumbnailGapAfter([], 0)).toBe(18);
    expect(thumbnailGapAfter([], 3)).toBe(4);
  });
});

describe('group button visibility and the scroll listener', () => {
  const positions = (lead: number, trail: number): ItemPosition[] => [
    { index: 1, itemLeadingEdge: lead, itemTrailingEdge: trail },
  ];

  test.each([
    [0, 0.3, true],
    [0.7, 1, true],
    [-0.01, 0.3, false],
    [0.8, 1.05, false],
  ])('a button from %f to %f is visible: %s', (lead, trail, visible) => {
    expect(isFilterGroupVisible(groups[1], positions(lead, trail))).toBe(visible);
  });

  test('a button not reported is not visible', () => {
    expect(isFilterGroupVisible(groups[2], positions(0.1, 0.2))).toBe(false);
  });

  test('a new group whose button is partly hidden is highlighted and scrolled to 0.3', () => {
    const decision = onScrollThumbnailList(groups, groups[0], at(5, 6, 7), positions(0.9, 1.2));
    expect(decision).toEqual({
      currentGroup: groups[1],
      scrollGroups: { index: 1, alignment: 0.3 },
    });
  });

  test('a new group whose button is in view is only highlighted', () => {
    expect(onScrollThumbnailList(groups, groups[0], at(6, 7), positions(0.4, 0.6))).toEqual({
      currentGroup: groups[1],
    });
  });

  test('the same group, or no groups at all, changes nothing', () => {
    expect(onScrollThumbnailList(groups, groups[1], at(6, 7), [])).toEqual({});
    expect(onScrollThumbnailList([], undefined, at(0, 1, 2), [])).toEqual({});
  });
});

describe('thumbnail tap target', () => {
  // A 390 wide screen: thumbnails 390 / 5.5 wide.
  const W = 390;
  const w = W / 5.5;
  const middle = 0.5 - w / W / 2;
  const base: ThumbnailTapGeometry = {
    index: 12,
    count: 30,
    screenWidth: W,
    left: 150,
    width: w,
    inView: true,
    firstLeft: null,
    last: null,
  };

  test('a thumbnail in the middle of the strip is centred', () => {
    expect(thumbnailTapTarget(base)).toEqual({ index: 12, alignment: middle });
  });

  test('near the start, centring would leave the first thumbnail past 18: it goes to 18 instead', () => {
    // Thumbnail 1 at 18 + w + 18: centring it puts the strip's left edge at
    // 18 + w + 18 - middle * W, so thumbnail 0 would sit far right of 18.
    const left = 18 + w + 18;
    const target = thumbnailTapTarget({ ...base, index: 1, left, firstLeft: 18 });
    expect(target).toEqual({ index: 0, alignment: 18 / W });
  });

  test('with the first thumbnail built but far enough off, centring stays', () => {
    // Thumbnail 0 well off to the left: centring leaves it left of the margin.
    const target = thumbnailTapTarget({ ...base, index: 5, left: 100, firstLeft: -400 });
    expect(target).toEqual({ index: 5, alignment: middle });
  });

  test('near the end, centring would leave room after the last thumbnail: it goes to W - w - 18', () => {
    // The last thumbnail ends 18 from the right edge; the one before it is tapped.
    const lastLeft = W - 18 - w;
    const tapped = {
      ...base,
      index: 28,
      left: lastLeft - 4 - w,
      last: { left: lastLeft, width: w },
    };
    const b = W - (w + 18);
    expect(thumbnailTapTarget(tapped)).toEqual({ index: 29, alignment: b / W });
  });

  test('the end rules apply only to a thumbnail the position report holds', () => {
    const target = thumbnailTapTarget({
      ...base,
      index: 1,
      left: 18 + w + 18,
      firstLeft: 18,
      inView: false,
    });
    expect(target).toEqual({ index: 1, alignment: middle });
  });

  test('with the first thumbnail built the last one is not looked at', () => {
    const lastLeft = W - 18 - w;
    const target = thumbnailTapTarget({
      ...base,
      index: 4,
      left: lastLeft - 4 - w,
      firstLeft: -300,
      last: { left: lastLeft, width: w },
    });
    expect(target).toEqual({ index: 4, alignment: middle });
  });
});
