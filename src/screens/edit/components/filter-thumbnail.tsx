import { useEffect, useRef, type CSSProperties } from 'react';
import type { Filter } from '../../../models/editor/filter';

const kCover: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};
const kEmpty: CSSProperties = { display: 'inline-block', width: 0, height: 0 };

export interface FilterThumbnailProps {
  filter: Filter;
  className?: string;
}

/**
 * A preset's thumbnail, scaled to cover its box: the in-memory photo of
 * "original", an asset picture, or an empty placeholder of no size.
 */
export function FilterThumbnail({ filter, className }: FilterThumbnailProps) {
  const source = filter.thumbnail();
  const png = source.kind === 'memory' ? source.png : null;
  const ref = useRef<HTMLImageElement>(null);

  // The object URL lives exactly as long as this element shows this PNG.
  useEffect(() => {
    const img = ref.current;
    if (img === null || png === null) return;
    const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    img.src = url;
    return () => {
      img.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [png]);

  if (source.kind === 'empty') return <span className={className} style={kEmpty} aria-hidden />;
  // Keyed by kind: the old URL's clean-up runs after React has set an asset
  // `src`, and would clear it on the same element.
  return (
    <img
      key={source.kind}
      ref={ref}
      className={className}
      style={kCover}
      src={source.kind === 'asset' ? source.url : undefined}
      alt=""
      draggable={false}
    />
  );
}
