/**
 * The makeup mode row: its text and a switch at its end. A tap anywhere on it
 * changes the mode and rebuilds the style code for the new mode; the switch
 * only shows the model's mode.
 */
import { useL10n } from '../../../l10n/l10n-scope';
import type { EditStatusModel } from '../../../models/editor/edit-status';
import { GeneratorMode } from '../../../lib/generator-types';

export function MakeupModeSwitch(props: { model: EditStatusModel; onToggle: () => void }) {
  const message = useL10n();
  const on = props.model.generatorMode === GeneratorMode.makeup;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="makeup-mode-row ion-activatable"
      onClick={props.onToggle}
    >
      <span className="makeup-mode-label">{message.makeupModeLabel}</span>
      <span className={`makeup-mode-toggle${on ? ' on' : ''}`} aria-hidden="true">
        <span className="makeup-mode-knob" />
      </span>
    </button>
  );
}
