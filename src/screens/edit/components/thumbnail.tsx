/**
 * One preset in the selector's strip: the preview on black, dimmed with a
 * white check mark while selected; taps are ignored while the editor is busy.
 */
import { IonRippleEffect } from '@ionic/react';
import type { Filter } from '../../../models/editor/filter';
import { FilterThumbnail } from './filter-thumbnail';

export interface ThumbnailProps {
  filter: Filter;
  /** Its place in the strip. */
  index: number;
  isSelected: boolean;
  isDisabled: boolean;
  size: number;
  label: string;
  onTap: (element: HTMLElement) => void;
}

export function Thumbnail({
  filter,
  index,
  isSelected,
  isDisabled,
  size,
  label,
  onTap,
}: ThumbnailProps) {
  return (
    <button
      type="button"
      className="filter-thumbnail ion-activatable"
      data-filter-id={filter.id}
      data-index={index}
      aria-label={label}
      aria-pressed={isSelected}
      disabled={isDisabled}
      style={{ width: size, height: size }}
      onClick={(event) => onTap(event.currentTarget)}
    >
      <span className="filter-thumbnail-image" style={{ opacity: isSelected ? 0.4 : 1 }}>
        <FilterThumbnail filter={filter} />
      </span>
      <svg
        className="filter-thumbnail-check"
        viewBox="0 0 24 24"
        width="24"
        height="24"
        aria-hidden
        style={{ opacity: isSelected ? 1 : 0 }}
      >
        <path
          d="M4.5 12.5l5 5L19.5 7"
          fill="none"
          stroke="#fff"
          strokeWidth="2.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <IonRippleEffect />
    </button>
  );
}
