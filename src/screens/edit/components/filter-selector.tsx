/**
 * The presets at the bottom of the editor: a strip of group buttons above a
 * strip of square thumbnails. Scrolling the thumbnails highlights the group in
 * the middle and brings its button into view; a group tap scrolls the
 * thumbnails to the group; a thumbnail tap selects the preset and centres it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useWindowSize } from '../../../hooks/use-window-size';
import { useL10nContext } from '../../../l10n/l10n-scope';
import type { Filter, FilterGroup } from '../../../models/editor/filter';
import { usePlatformServices } from '../../../platform/services-context';
import { useEditStatus, useEditStatusContext } from '../edit-status-context';
import {
  centringAlignment,
  kGroupButtonGap,
  kGroupGap,
  kGroupStripHeight,
  kRelistenDelayMs,
  kScrollDurationMs,
  kStripEndMargin,
  kStripGap,
  onScrollThumbnailList,
  previewWidth,
  thumbnailGapAfter,
  thumbnailTapTarget,
  type ItemPosition,
} from './filter-selector-layout';
import { GroupListButton } from './group-list-button';
import { IndexedStrip, type IndexedStripHandle } from './indexed-strip';
import { Thumbnail } from './thumbnail';
import { ReferenceTiles } from './reference-tiles';
import './editor-controls.css';

interface StripProps {
  strip: RefObject<IndexedStripHandle | null>;
  onPositions?: (positions: ItemPosition[]) => void;
}

/** The group buttons; redrawn with every change of the model. */
function GroupStrip({
  strip,
  currentGroup,
  onTap,
}: StripProps & {
  currentGroup: FilterGroup | undefined;
  onTap: (group: FilterGroup, element: HTMLElement) => void;
}) {
  const { filterGroups } = useEditStatus();
  const { locale } = useL10nContext();
  return (
    <IndexedStrip
      ref={strip}
      className="group-strip"
      count={filterGroups.length}
      height={kGroupStripHeight}
      endMargin={kStripEndMargin}
      gapAfter={() => kGroupButtonGap}
      renderItem={(i) => {
        const group = filterGroups[i];
        return (
          <GroupListButton
            group={group}
            label={group.label(locale)}
            isSelected={group === currentGroup}
            selectedColor="var(--ion-color-primary)"
            onTap={(el) => onTap(group, el)}
          />
        );
      }}
    />
  );
}

/** The thumbnails; redrawn with every change of the model (selection, busy state). */
function ThumbnailStrip({
  strip,
  onPositions,
  size,
  onTap,
  leading,
}: StripProps & {
  size: number;
  onTap: (filter: Filter, index: number, element: HTMLElement) => void;
  leading?: ReactNode;
}) {
  const model = useEditStatus();
  const { locale } = useL10nContext();
  const { filters, filterGroups, hairstyleId, isProcessing } = model;
  return (
    <IndexedStrip
      ref={strip}
      className="thumbnail-strip"
      count={filters.length}
      height={size}
      endMargin={kStripEndMargin}
      gapAfter={(i) => thumbnailGapAfter(filterGroups, i)}
      onPositions={onPositions}
      leading={leading}
      renderItem={(i) => {
        const filter = filters[i];
        return (
          <Thumbnail
            filter={filter}
            index={i}
            isSelected={filter.id === hairstyleId}
            isDisabled={isProcessing}
            size={size}
            label={filter.title(locale) ?? filter.id}
            onTap={(el) => onTap(filter, i, el)}
          />
        );
      }}
    />
  );
}

export interface FilterSelectorProps {
  onSelected: (filter: Filter) => void;
  /** The "From a photo" and "Flip" tiles' taps. */
  onPickReference: () => void;
  onFlipReference: () => void;
}

export function FilterSelector({
  onSelected,
  onPickReference,
  onFlipReference,
}: FilterSelectorProps) {
  // Read once, without observing: the strips observe the model themselves.
  const model = useEditStatusContext();
  const { analytics } = usePlatformServices();
  const size = previewWidth(useWindowSize().width);

  const [currentGroup, setCurrentGroupState] = useState<FilterGroup | undefined>(undefined);
  const current = useRef<FilterGroup | undefined>(undefined);
  const setCurrentGroup = useCallback((group: FilterGroup) => {
    current.current = group;
    setCurrentGroupState(group);
  }, []);

  const thumbnails = useRef<IndexedStripHandle>(null);
  const groups = useRef<IndexedStripHandle>(null);
  const listening = useRef(true);
  const groupTaps = useRef(0);
  const relisten = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(relisten.current);
    };
  }, []);

  const onThumbnailPositions = useCallback(
    (positions: ItemPosition[]) => {
      if (!listening.current) return;
      const decision = onScrollThumbnailList(
        model.filterGroups,
        current.current,
        positions,
        groups.current?.positions() ?? [],
      );
      if (decision.currentGroup) setCurrentGroup(decision.currentGroup);
      if (decision.scrollGroups) {
        const { index, alignment } = decision.scrollGroups;
        void groups.current?.scrollTo(index, alignment, kScrollDurationMs);
      }
    },
    [model, setCurrentGroup],
  );

  const onGroupTap = useCallback(
    (group: FilterGroup, element: HTMLElement) => {
      setCurrentGroup(group);
      const W = window.innerWidth;
      const w = element.getBoundingClientRect().width;
      // The programmatic scroll must not move the highlight through the groups it passes.
      const tap = ++groupTaps.current;
      listening.current = false;
      clearTimeout(relisten.current);
      void groups.current?.scrollTo(group.index, centringAlignment(w, W), kScrollDurationMs);
      void (
        thumbnails.current?.scrollTo(group.startIndex, 0, kScrollDurationMs) ?? Promise.resolve()
      ).then(() => {
        // A later tap took over this scroll: its own end turns listening back on.
        if (!mounted.current || tap !== groupTaps.current) return;
        relisten.current = setTimeout(() => {
          listening.current = true;
        }, kRelistenDelayMs);
      });
      void analytics.logEvent('select_content', {
        content_type: 'filter_group',
        item_id: group.id,
      });
    },
    [analytics, setCurrentGroup],
  );

  const onThumbnailTap = useCallback(
    (filter: Filter, index: number, element: HTMLElement) => {
      const strip = thumbnails.current;
      const rect = element.getBoundingClientRect();
      const count = model.filters.length;
      if (strip) {
        const lastRect = strip.isBuilt(count - 1) ? strip.itemRect(count - 1) : null;
        const target = thumbnailTapTarget({
          index,
          count,
          screenWidth: window.innerWidth,
          left: rect.left,
          width: rect.width,
          inView: strip.positions().some((p) => p.index === index),
          firstLeft: strip.isBuilt(0) ? (strip.itemRect(0)?.left ?? null) : null,
          last: lastRect ? { left: lastRect.left, width: lastRect.width } : null,
        });
        void strip.scrollTo(target.index, target.alignment, kScrollDurationMs);
      }
      onSelected(filter);
      console.debug('select filter', { id: filter.id, list_position: index });
      void analytics.logEvent('select_content', {
        content_type: 'filter_style',
        item_id: filter.id,
      });
    },
    [analytics, model, onSelected],
  );

  return (
    <div className="filter-selector">
      <GroupStrip strip={groups} currentGroup={currentGroup} onTap={onGroupTap} />
      <div style={{ height: kStripGap }} />
      <ThumbnailStrip
        strip={thumbnails}
        size={size}
        onTap={onThumbnailTap}
        onPositions={onThumbnailPositions}
        leading={
          <ReferenceTiles
            size={size}
            gap={kGroupGap}
            onPick={onPickReference}
            onFlip={onFlipReference}
          />
        }
      />
    </div>
  );
}
