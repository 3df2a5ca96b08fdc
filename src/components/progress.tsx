/**
 * The panel laid over a picture while a long operation runs: a ring that
 * fills along a fixed curve of time, a wait message after `messageDelay`
 * seconds, and a check mark when the operation has succeeded.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '../hooks/use-listenable';
import { useL10n } from '../l10n/l10n-scope';
import { ProgressClock } from '../models/app/progress-clock';
import { ProgressWidgetStatus } from '../models/app/progress-status';
import { CheckIcon } from './icons';
import './progress.css';

const kRingSide = (160 * 3) / 7 - 4;
const kRingRadius = (kRingSide - 4) / 2;
const kRingLength = 2 * Math.PI * kRingRadius;

export function Progress(props: { status: ProgressWidgetStatus; messageDelay: number }) {
  const { status, messageDelay } = props;
  const message = useL10n();
  const [clock] = useState(() => new ProgressClock());
  useListenable(clock);
  // Before every redraw, as the clock expects; it ignores repeats within a period.
  clock.startTimer(status);
  useEffect(() => () => clock.dispose(), [clock]);

  if (status === ProgressWidgetStatus.HIDDEN) return null;
  const progressing = status === ProgressWidgetStatus.PROGRESSING;
  return (
    <div className="progress-panel" role="status" data-status={status}>
      <div className={`progress-column${progressing ? ' shown' : ''}`}>
        <div className="progress-band" />
        <div className="progress-ring-box">
          <svg width={kRingSide} height={kRingSide} aria-hidden="true">
            <circle
              className="progress-ring"
              cx={kRingSide / 2}
              cy={kRingSide / 2}
              r={kRingRadius}
              strokeDasharray={`${clock.progress * kRingLength} ${kRingLength}`}
              opacity={clock.progress > 0 ? 1 : 0}
              transform={`rotate(-90 ${kRingSide / 2} ${kRingSide / 2})`}
            />
          </svg>
        </div>
        <div
          className={`progress-message${clock.isMessageShown(status, messageDelay) ? ' shown' : ''}`}
        >
          {message.progressMessage}
        </div>
      </div>
      <div className={`progress-done${progressing ? '' : ' shown'}`}>
        <CheckIcon size={80} />
      </div>
    </div>
  );
}
