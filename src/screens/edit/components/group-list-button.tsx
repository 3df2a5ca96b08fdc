/** A group's button above the thumbnails: a filled pill while selected, grey text otherwise. */
import type { FilterGroup } from '../../../models/editor/filter';

export interface GroupListButtonProps {
  group: FilterGroup;
  label: string;
  isSelected: boolean;
  /** The theme's primary colour. */
  selectedColor: string;
  /** Receives the button's own box, so that its width can be measured. */
  onTap: (element: HTMLElement) => void;
}

export function GroupListButton({
  group,
  label,
  isSelected,
  selectedColor,
  onTap,
}: GroupListButtonProps) {
  return (
    <button
      type="button"
      className={`group-list-button ion-activatable${isSelected ? ' is-selected' : ''}`}
      data-group-index={group.index}
      aria-pressed={isSelected}
      style={isSelected ? { backgroundColor: selectedColor } : undefined}
      onClick={(event) => onTap(event.currentTarget)}
    >
      {label}
    </button>
  );
}
