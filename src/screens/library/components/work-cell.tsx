/** One work in the grid: its preview fitted on white; a tap opens it, a long press offers actions. */
import { useMemo, useRef, useState } from 'react';
import type { SavedWork } from '../../../models/library/work';
import { useLongPress } from './use-long-press';
import { usePreviewUrl } from './use-preview-url';

export function WorkCell(props: { work: SavedWork; onTap: () => void; onLongPress: () => void }) {
  const cell = useRef<HTMLDivElement>(null);
  const preview = useMemo(() => props.work.previewImage, [props.work]);
  const url = usePreviewUrl(preview, cell);
  const [loaded, setLoaded] = useState(false);
  const press = useLongPress(props.onTap, props.onLongPress);

  return (
    <div
      ref={cell}
      className="library-cell"
      role="listitem"
      data-path={props.work.path}
      data-loaded={loaded ? 'true' : 'false'}
      {...press}
    >
      {url && (
        <img src={url} alt="" draggable={false} decoding="async" onLoad={() => setLoaded(true)} />
      )}
    </div>
  );
}
