/**
 * The layer over the generated image: the face photo shown while the compare
 * button is held, the drawing cursor, and the compare button itself.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CompareIcon } from '../../../components/icons';
import { useListenable } from '../../../hooks/use-listenable';
import { useL10n } from '../../../l10n/l10n-scope';
import { PreviewTicker } from '../../../models/editor/preview-ticker';
import { usePlatformServices } from '../../../platform/services-context';
import { ImageUtils, type UiImage } from '../../../lib/image-utils';
import { useEditStatusContext } from '../edit-status-context';
import { UiImageCanvas } from './ui-image-canvas';

export function ImagePreview(props: { refreshRate: number; children: ReactNode }) {
  const model = useEditStatusContext();
  const { analytics } = usePlatformServices();
  const message = useL10n();
  const [ticker] = useState(
    () =>
      new PreviewTicker<UiImage>(
        () => model,
        (image) => ImageUtils.toUiImage(image),
        () => void analytics.logEvent('click_button_revert').catch(() => undefined),
        props.refreshRate,
      ),
  );
  useListenable(ticker);
  useEffect(() => {
    ticker.start();
    return () => ticker.dispose();
  }, [ticker]);

  const showing = ticker.isShowingOriginal;
  const hold = (e: React.PointerEvent) => {
    // Touches on the button never draw, and do not count as taps on the canvas.
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    ticker.setShowingOriginal(true);
  };
  const release = (e: React.PointerEvent) => {
    e.stopPropagation();
    ticker.setShowingOriginal(false);
  };

  return (
    <div className="image-preview">
      <div className={`photo-overlay${showing ? ' shown' : ''}`} data-testid="photo-overlay">
        <UiImageCanvas
          className="canvas-layer"
          image={ticker.image}
          fit="contain"
          smoothing="low"
        />
      </div>
      {props.children}
      <button
        type="button"
        className={`compare-button${showing ? ' held' : ''}`}
        aria-label={message.compareLabel}
        aria-pressed={showing}
        onPointerDown={hold}
        onPointerUp={release}
        onPointerCancel={release}
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') ticker.setShowingOriginal(true);
        }}
        onKeyUp={() => ticker.setShowingOriginal(false)}
      >
        <CompareIcon size={32} />
      </button>
    </div>
  );
}
