/**
 * The editor's tool bar: undo, redo, pen, eraser and three pen sizes. The
 * tool and the size in use are shown green and cannot be tapped.
 */
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { CircleIcon, EraserGlyph, PencilIcon, RedoIcon, UndoIcon } from '../../../components/icons';
import { useL10n } from '../../../l10n/l10n-scope';
import { Pen, Tool } from '../../../models/editor/editor-enums';
import type { EditStatusModel } from '../../../models/editor/edit-status';

function ToolButton(props: {
  label: string;
  /** Untappable because it is the one in use: drawn green. */
  selected?: boolean;
  enabled: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const { label, selected = false, enabled, onTap, children } = props;
  return (
    <button
      type="button"
      className={`tool-button ion-activatable${selected ? ' selected' : ''}`}
      aria-label={label}
      aria-pressed={selected || undefined}
      disabled={!enabled}
      onClick={onTap}
    >
      <span className="tool-icon">{children}</span>
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

export function ToolBar({ model }: { model: EditStatusModel }) {
  const message = useL10n();
  const tool = model.currentTool;
  const pen = model.currentPen;
  const penButton = (p: Pen, diameter: number, label: string) => (
    <ToolButton
      label={label}
      selected={pen === p}
      enabled={pen !== p}
      onTap={() => model.setCurrentPen(p)}
    >
      <CircleIcon diameter={diameter} />
    </ToolButton>
  );
  return (
    <div className="tool-bar" role="toolbar">
      <ToolButton label={message.undoLabel} enabled={model.canUndo} onTap={() => model.undo()}>
        <UndoIcon />
      </ToolButton>
      <ToolButton label={message.redoLabel} enabled={model.canRedo} onTap={() => model.redo()}>
        <RedoIcon />
      </ToolButton>
      <ToolButton
        label={message.penLabel}
        selected={tool === Tool.pen}
        enabled={tool !== Tool.pen}
        onTap={() => model.setCurrentTool(Tool.pen)}
      >
        <PencilIcon />
      </ToolButton>
      <ToolButton
        label={message.eraserLabel}
        selected={tool === Tool.eraser}
        enabled={tool !== Tool.eraser}
        onTap={() => model.setCurrentTool(Tool.eraser)}
      >
        <EraserGlyph />
      </ToolButton>
      {penButton(Pen.pen1, 8, message.penThinLabel)}
      {penButton(Pen.pen2, 14, message.penMediumLabel)}
      {penButton(Pen.pen3, 20, message.penThickLabel)}
    </div>
  );
}
