/**
 * The editor body: the square canvas with its three layers, the tool bar,
 * the makeup mode switch, the hair colour row and the preset selector. It
 * observes the model, so every part is redrawn after each change.
 */
import { useRef, useState } from 'react';
import { Progress } from '../../../components/progress';
import { useWindowSize } from '../../../hooks/use-window-size';
import type { Filter } from '../../../models/editor/filter';
import { LiveStroke } from '../../../models/editor/live-stroke';
import { canvasSide } from '../canvas-side';
import { useEditStatus } from '../edit-status-context';
import { Cursor } from './cursor';
import { DoubleTapDetector } from './double-tap';
import { FilterSelector } from './filter-selector';
import { HairColourRow } from './hair-colour-row';
import { ImagePreview } from './image-preview';
import { MakeupModeSwitch } from './makeup-mode-switch';
import { WorkRenderer } from './work-renderer';
import { ToolBar } from './tool-bar';

export interface EditBodyProps {
  onFilterSelected: (filter: Filter) => void;
  onPickReference: () => void;
  onFlipReference: () => void;
  onMakeupModeToggled: () => void;
}

export function EditBody(props: EditBodyProps) {
  const model = useEditStatus();
  const screen = useWindowSize();
  const side = canvasSide(screen.width, screen.height);
  const doubleTap = useRef<DoubleTapDetector>(null);
  doubleTap.current ??= new DoubleTapDetector(() => model.toggleGeneratorMode());
  const [liveStroke] = useState(() => new LiveStroke(model));

  return (
    <div className="edit-body">
      <div
        className="edit-canvas"
        data-testid="edit-canvas"
        style={{ width: side, height: side }}
        onPointerDown={(e) => doubleTap.current!.down(e.pointerId, e.clientX, e.clientY)}
        onPointerMove={(e) => doubleTap.current!.move(e.pointerId, e.clientX, e.clientY)}
        onPointerUp={(e) => doubleTap.current!.up(e.pointerId, e.clientX, e.clientY, e.timeStamp)}
        onPointerCancel={() => doubleTap.current!.cancel()}
      >
        <WorkRenderer refreshRate={6} expectedProcessingTime={10} />
        <ImagePreview refreshRate={1}>
          <Cursor
            stroke={liveStroke}
            width={model.width}
            height={model.height}
            penSize={model.penSize}
            tool={model.currentTool}
          />
        </ImagePreview>
        <div className="edit-progress">
          <Progress status={model.progressStatus} messageDelay={10} />
        </div>
      </div>
      <div className="edit-gap-2" />
      <ToolBar model={model} />
      <MakeupModeSwitch model={model} onToggle={props.onMakeupModeToggled} />
      <HairColourRow model={model} />
      <div className="edit-gap-8" />
      <FilterSelector
        onSelected={props.onFilterSelected}
        onPickReference={props.onPickReference}
        onFlipReference={props.onFlipReference}
      />
    </div>
  );
}
