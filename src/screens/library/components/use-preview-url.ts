/**
 * A work's "preview.png" as an object URL, read only once its cell comes near
 * the screen: a library of hundreds of works opens as fast as a small one.
 */
import { useEffect, useState, type RefObject } from 'react';
import type { PreviewImage } from '../../../models/library/work';

/** Cells this far below the screen start loading, so a scroll finds them ready. */
const kLookAhead = '200px';

export function usePreviewUrl(
  preview: PreviewImage,
  cell: RefObject<Element | null>,
): string | null {
  const [near, setNear] = useState(false);
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    const element = cell.current;
    if (!element || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      // The look-ahead needs the scroller as root: a margin on the page would
      // not reach into the scroller's clipped part.
      { root: element.closest('[data-scroll-root]'), rootMargin: kLookAhead },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [cell, near]);

  useEffect(() => {
    if (!near) return;
    let cancelled = false;
    let made: string | null = null;
    preview.load().then(
      (bytes) => {
        if (cancelled) return;
        made = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
        );
        setUrl(made);
      },
      // A missing preview simply shows no image.
      () => undefined,
    );
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [near, preview]);

  return url;
}
