/**
 * A horizontal list with the three things the filter selector relies on:
 * native scrolling (touch, wheel, trackpad), an animated scroll that brings an
 * item's leading edge to a fraction of the viewport, and a report of the items
 * in view with their edges as fractions of the viewport's width.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import type { ItemPosition } from './filter-selector-layout';

/**
 * Items this far outside the viewport count as built, like a lazily built
 * list that keeps a margin of items beyond what it shows.
 */
const kBuildExtent = 250;

export interface IndexedStripHandle {
  /** Animates so that item `index` starts at `alignment` × the viewport's width; settles at the end. */
  scrollTo(index: number, alignment: number, durationMs: number): Promise<void>;
  /** The items at least partly in view. */
  positions(): ItemPosition[];
  /** Whether the list would have built item `index` now. */
  isBuilt(index: number): boolean;
  /** Item `index`'s box on the screen. */
  itemRect(index: number): DOMRect | null;
}

export interface IndexedStripProps {
  count: number;
  height: number;
  endMargin: number;
  renderItem: (index: number) => ReactNode;
  /** The gap between item i and item i + 1. */
  gapAfter: (index: number) => number;
  /** Called after layout and on every scroll. */
  onPositions?: (positions: ItemPosition[]) => void;
  className?: string;
  label?: string;
  /** Shown before the first item, scrolling with the items (not one of them). */
  leading?: ReactNode;
}

const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

export const IndexedStrip = forwardRef<IndexedStripHandle, IndexedStripProps>(
  function IndexedStrip(props, ref) {
    const { count, height, endMargin, renderItem, gapAfter, onPositions, className, label } = props;
    const { leading } = props;
    const viewport = useRef<HTMLDivElement>(null);
    const items = useRef<Array<HTMLDivElement | null>>([]);
    const animation = useRef<{ frame: number; done: () => void } | null>(null);
    const reportRef = useRef(onPositions);
    useEffect(() => {
      reportRef.current = onPositions;
    });

    const positions = useCallback((): ItemPosition[] => {
      const vp = viewport.current;
      if (!vp || vp.clientWidth === 0) return [];
      const width = vp.clientWidth;
      const out: ItemPosition[] = [];
      items.current.forEach((item, index) => {
        if (!item || index >= count) return;
        const lead = item.offsetLeft - vp.scrollLeft;
        const trail = lead + item.offsetWidth;
        if (trail > 0 && lead < width) {
          out.push({ index, itemLeadingEdge: lead / width, itemTrailingEdge: trail / width });
        }
      });
      return out;
    }, [count]);

    const report = useCallback(() => reportRef.current?.(positions()), [positions]);

    const stopAnimation = useCallback(() => {
      const running = animation.current;
      if (!running) return;
      cancelAnimationFrame(running.frame);
      animation.current = null;
      running.done();
    }, []);

    useImperativeHandle(
      ref,
      () => ({
        positions,
        isBuilt(index) {
          const vp = viewport.current;
          const item = items.current[index];
          if (!vp || !item || index >= count) return false;
          const lead = item.offsetLeft - vp.scrollLeft;
          return lead + item.offsetWidth > -kBuildExtent && lead < vp.clientWidth + kBuildExtent;
        },
        itemRect(index) {
          return items.current[index]?.getBoundingClientRect() ?? null;
        },
        scrollTo(index, alignment, durationMs) {
          stopAnimation();
          const vp = viewport.current;
          const item = items.current[index];
          if (!vp || !item) return Promise.resolve();
          const max = vp.scrollWidth - vp.clientWidth;
          const to = Math.min(max, Math.max(0, item.offsetLeft - alignment * vp.clientWidth));
          const from = vp.scrollLeft;
          return new Promise<void>((resolve) => {
            const start = performance.now();
            const step = (now: number) => {
              const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
              vp.scrollLeft = from + (to - from) * easeInOutCubic(t);
              if (t < 1) animation.current = { frame: requestAnimationFrame(step), done: resolve };
              else {
                animation.current = null;
                resolve();
              }
            };
            animation.current = { frame: requestAnimationFrame(step), done: resolve };
          });
        },
      }),
      [count, positions, stopAnimation],
    );

    // A finger or wheel on the strip takes over from a programmatic scroll.
    useEffect(() => {
      const vp = viewport.current;
      if (!vp) return;
      const onScroll = () => report();
      const events = ['pointerdown', 'wheel', 'touchstart'] as const;
      vp.addEventListener('scroll', onScroll, { passive: true });
      for (const e of events) vp.addEventListener(e, stopAnimation, { passive: true });
      const resize = new ResizeObserver(() => report());
      resize.observe(vp);
      return () => {
        vp.removeEventListener('scroll', onScroll);
        for (const e of events) vp.removeEventListener(e, stopAnimation);
        resize.disconnect();
        stopAnimation();
      };
    }, [report, stopAnimation]);

    useLayoutEffect(() => {
      items.current.length = count;
      report();
    }, [count, report]);

    const children: ReactNode[] = [];
    for (let i = 0; i < count; i++) {
      children.push(
        <div
          key={i}
          ref={(el) => {
            items.current[i] = el;
          }}
          data-index={i}
          style={{ flex: 'none', marginRight: i < count - 1 ? gapAfter(i) : 0 }}
        >
          {renderItem(i)}
        </div>,
      );
    }

    return (
      <div
        ref={viewport}
        className={`indexed-strip ${className ?? ''}`}
        role="list"
        aria-label={label}
        style={{ height }}
      >
        <div style={{ flex: 'none', width: endMargin }} aria-hidden />
        {leading}
        {children}
        <div style={{ flex: 'none', width: endMargin }} aria-hidden />
      </div>
    );
  },
);
