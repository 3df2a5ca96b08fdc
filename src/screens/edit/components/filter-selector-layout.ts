/**
 * The filter selector's rules, free of the DOM: which group a thumbnail
 * belongs to, which group the visible thumbnails stand for, when a group
 * button counts as visible, the gaps of the thumbnail strip and where a tap
 * scrolls the strips to.
 */

export const kThumbnailsPerScreen = 5.5;
/** Empty room before the first and after the last item of both strips. */
export const kStripEndMargin = 18;
/** After "original" and between groups of the thumbnail strip. */
export const kGroupGap = 18;
/** Between thumbnails of one group. */
export const kInGroupGap = 4;
export const kGroupButtonGap = 4;
export const kGroupStripHeight = 32;
export const kStripGap = 14;
export const kScrollDurationMs = 600;
/** After a programmatic scroll of the thumbnails, before they drive the highlight again. */
export const kRelistenDelayMs = 100;
/** Where a scroll brings a group button that the thumbnails made current. */
export const kGroupFollowAlignment = 0.3;
export const kFadeMs = 300;

/** What the rules need of a group. */
export interface GroupLike {
  readonly index: number;
  readonly startIndex: number;
}

/** An item at least partly in a strip's viewport, edges as fractions of the viewport's width. */
export interface ItemPosition {
  index: number;
  itemLeadingEdge: number;
  itemTrailingEdge: number;
}

/** A programmatic scroll: bring item `index`'s leading edge to `alignment` × viewport width. */
export interface ScrollTarget {
  index: number;
  alignment: number;
}

export function previewWidth(screenWidth: number): number {
  return screenWidth / kThumbnailsPerScreen;
}

/** The last group starting at or before `idx`; "original" (0) belongs to the first group. */
export function thumbnailIdxToFilterGroup<G extends GroupLike>(
  groups: readonly G[],
  idx: number,
): G | undefined {
  let candidate = groups[0];
  for (const g of groups) {
    if (idx < g.startIndex) return candidate;
    candidate = g;
  }
  return candidate;
}

/** The group of the middle visible thumbnail (the later one of two middles). */
export function thumbnailPositionsToFileGroup<G extends GroupLike>(
  groups: readonly G[],
  positions: readonly ItemPosition[],
): G | undefined {
  if (positions.length === 0) return undefined;
  const indices = positions.map((p) => p.index).sort((a, b) => a - b);
  return thumbnailIdxToFilterGroup(groups, indices[Math.trunc(indices.length / 2)]);
}

/** A group button is visible only when it lies wholly inside the group strip. */
export function isFilterGroupVisible(
  group: GroupLike,
  groupPositions: readonly ItemPosition[],
): boolean {
  const position = groupPositions.find((p) => p.index === group.index);
  if (position === undefined) return false;
  return position.itemLeadingEdge >= 0 && position.itemTrailingEdge <= 1;
}

/** The gap after thumbnail i: wide after "original" and where the group changes. */
export function thumbnailGapAfter(groups: readonly GroupLike[], i: number): number {
  if (i === 0) return kGroupGap;
  return thumbnailIdxToFilterGroup(groups, i) === thumbnailIdxToFilterGroup(groups, i + 1)
    ? kInGroupGap
    : kGroupGap;
}

/** The alignment that puts an item of width w in the middle of a screen of width W. */
export function centringAlignment(itemWidth: number, screenWidth: number): number {
  return 0.5 - itemWidth / screenWidth / 2;
}

/** What the scroll listener decides after the thumbnails moved. */
export interface ScrollDecision<G> {
  /** The group to highlight now; undefined when the highlight stays. */
  currentGroup?: G;
  /** Where to scroll the group strip, when the new group's button is not wholly in view. */
  scrollGroups?: ScrollTarget;
}

export function onScrollThumbnailList<G extends GroupLike>(
  groups: readonly G[],
  currentGroup: G | undefined,
  thumbnailPositions: readonly ItemPosition[],
  groupPositions: readonly ItemPosition[],
): ScrollDecision<G> {
  if (groups.length === 0) return {};
  const group = thumbnailPositionsToFileGroup(groups, thumbnailPositions);
  if (group === undefined || group === currentGroup) return {};
  if (isFilterGroupVisible(group, groupPositions)) return { currentGroup: group };
  return {
    currentGroup: group,
    scrollGroups: { index: group.index, alignment: kGroupFollowAlignment },
  };
}

/** Screen geometry of a tapped thumbnail and of the strip's two ends, in pixels. */
export interface ThumbnailTapGeometry {
  index: number;
  count: number;
  screenWidth: number;
  /** The tapped thumbnail's left edge on the screen and its width. */
  left: number;
  width: number;
  /** Whether the position report holds the tapped thumbnail. */
  inView: boolean;
  /** Left edge of thumbnail 0 on the screen, or null when the strip has not built it. */
  firstLeft: number | null;
  /** Left edge and width of the last thumbnail, or null when it is not built. */
  last: { left: number; width: number } | null;
}

/**
 * Centres the tapped thumbnail, except near the ends, where centring would
 * leave more than the strip's end margin empty: then the first thumbnail goes
 * to the margin, or the last one to the margin from the right.
 */
export function thumbnailTapTarget(g: ThumbnailTapGeometry): ScrollTarget {
  const W = g.screenWidth;
  let target: ScrollTarget = { index: g.index, alignment: centringAlignment(g.width, W) };
  // Where the strip's left edge would be with the tapped thumbnail in the middle.
  const p = g.left - target.alignment * W;
  if (g.inView) {
    if (g.firstLeft !== null) {
      if (g.firstLeft - p > kStripEndMargin) {
        target = { index: 0, alignment: kStripEndMargin / W };
      }
    } else if (g.last !== null) {
      const b = W - (g.last.width + kStripEndMargin);
      if (g.last.left - p < b) target = { index: g.count - 1, alignment: b / W };
    }
  }
  return target;
}
