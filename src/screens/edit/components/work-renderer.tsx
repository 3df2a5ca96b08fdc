/**
 * The generated image, stretched over the canvas, and the processing bar. Its
 * own clock renders the editor whenever the model asks for it.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '../../../hooks/use-listenable';
import { RenderTicker } from '../../../models/editor/render-ticker';
import { ImageUtils, type UiImage } from '../../../lib/image-utils';
import { useEditStatusContext } from '../edit-status-context';
import { UiImageCanvas } from './ui-image-canvas';

export function WorkRenderer(props: { refreshRate: number; expectedProcessingTime: number }) {
  const model = useEditStatusContext();
  const [ticker] = useState(
    () =>
      new RenderTicker<UiImage>(
        () => model,
        (image) => ImageUtils.toUiImage(image),
        props.refreshRate,
        props.expectedProcessingTime,
      ),
  );
  useListenable(ticker);
  useEffect(() => {
    ticker.start();
    return () => ticker.dispose();
  }, [ticker]);

  return (
    <div className="work-renderer" data-busy={ticker.isBusy}>
      <UiImageCanvas className="canvas-layer" image={ticker.image} fit="fill" smoothing="high" />
      <div
        className="processing-bar"
        style={{
          width: `${ticker.barFraction * 100}%`,
          background: ticker.isBusy ? 'var(--ion-color-accent)' : 'transparent',
        }}
      />
    </div>
  );
}
