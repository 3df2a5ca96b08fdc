/**
 * The long-press menu of a work, in the iOS manner: the work lifted into a
 * larger preview whose corners round as it opens, with "Share" and a
 * destructive "Delete" under it. A tap outside closes it.
 */
import { IonIcon } from '@ionic/react';
import { shareOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { SavedWork } from '../../../models/library/work';
import { usePreviewUrl } from './use-preview-url';

export interface WorkMenuProps {
  work: SavedWork;
  shareLabel: string;
  deleteLabel: string;
  onShare: () => void;
  onDelete: () => void;
  onClose: () => void;
}

export function WorkMenu(props: WorkMenuProps) {
  const frame = useRef<HTMLDivElement>(null);
  const preview = useMemo(() => props.work.previewImage, [props.work]);
  const url = usePreviewUrl(preview, frame);
  const { onClose } = props;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return createPortal(
    <div className="work-menu-backdrop" role="presentation" onClick={onClose}>
      <div
        className="work-menu"
        role="dialog"
        aria-modal="true"
        onClick={(e) => e.stopPropagation()}
      >
        <div ref={frame} className="work-menu-preview">
          {url && <img src={url} alt="" draggable={false} />}
        </div>
        <div className="work-menu-actions" role="menu">
          <MenuAction label={props.shareLabel} icon={shareOutline} onClick={props.onShare} />
          <MenuAction
            label={props.deleteLabel}
            icon={trashOutline}
            onClick={props.onDelete}
            destructive
          />
        </div>
      </div>
    </div>,
    document.body,
  );
}

function MenuAction(props: {
  label: string;
  icon: string;
  onClick: () => void;
  destructive?: boolean;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`work-menu-action${props.destructive ? ' work-menu-destructive' : ''}`}
      onClick={props.onClick}
    >
      <span>{props.label}</span>
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}
