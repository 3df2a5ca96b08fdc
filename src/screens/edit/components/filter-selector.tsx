/** The preset strip under the editor: every thumbnail, "original" first. */
import type { Filter } from '../../../models/filter';
import { useEditStatus } from '../edit-status-context';
import { FilterThumbnail } from './filter-thumbnail';

export function FilterSelector(props: { onSelected: (filter: Filter) => void }) {
  const model = useEditStatus();
  const side = window.innerWidth / 5.5;
  return (
    <div className="preset-strip" style={{ height: side }}>
      {model.filters.map((f) => (
        <button
          key={f.id}
          type="button"
          className="preset-thumbnail"
          style={{ width: side, height: side }}
          aria-label={f.id}
          aria-pressed={f.id === model.hairstyleId}
          disabled={model.isProcessing}
          onClick={() => props.onSelected(f)}
        >
          <FilterThumbnail filter={f} />
        </button>
      ))}
    </div>
  );
}
