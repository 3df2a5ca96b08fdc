/**
 * The hair colour row under the mode switch: "Own colour", the swatches and
 * "More…" in one strip, with an ombré toggle at its start. A tap chooses the
 * colour of the whole hair, or with the ombré on the colour of its ends;
 * "More…" opens a hue and a lightness slider, whose colour is chosen when a
 * slider is let go (one history entry a gesture, as a stroke is).
 */
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useL10n } from '../../../l10n/l10n-scope';
import type { EditStatusModel } from '../../../models/editor/edit-status';
import type { Rgb } from '../../../models/editor/hair-colour-code';
import {
  pickedColour,
  slidersOf,
  type HueAndLightness,
} from '../../../models/editor/hair-colour-picker';
import { kHairSwatches } from '../../../models/editor/hair-swatches';
import './hair-colour-row.css';

/**
 * Calls `onRelease` on the input's own "change" event, which a range input
 * fires once when the slider is let go (React's onChange is every step).
 */
function useRelease(input: RefObject<HTMLInputElement | null>, onRelease: () => void): void {
  // Registered anew after every draw, so the listener always sees this draw's state.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    element.addEventListener('change', onRelease);
    return () => element.removeEventListener('change', onRelease);
  });
}

/** The hue slider's track: the colours it picks at this lightness, every 30°. */
function hueGradient(lightness: number): string {
  const stops = Array.from({ length: 13 }, (_, k) => css(pickedColour({ hue: k * 30, lightness })));
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

const css = (rgb: Rgb) => `rgb(${rgb[0]}, ${rgb[1]}, ${rgb[2]})`;
const same = (a: Rgb | undefined, b: Rgb) => !!a && a.every((v, k) => v === b[k]);

export function HairColourRow({ model }: { model: EditStatusModel }) {
  const message = useL10n();
  const [ombre, setOmbre] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const chosen = model.hairColour;
  const enabled = model.snapshots.length > 0 && !model.isProcessing;
  /** The colour a tap sets: the ends' with the ombré on, else the whole hair's. */
  const shown = ombre
    ? chosen?.ends
    : chosen && same(chosen.roots, chosen.ends)
      ? chosen.roots
      : undefined;
  const [sliders, setSliders] = useState<HueAndLightness>(() => slidersOf(shown ?? [120, 80, 50]));
  const choose = (rgb: Rgb) => {
    if (ombre) model.setHairEnds(rgb);
    else model.setHairColour({ roots: rgb, ends: rgb });
  };
  const picked = pickedColour(sliders);
  const hue = useRef<HTMLInputElement>(null);
  const lightness = useRef<HTMLInputElement>(null);
  // Read from the inputs themselves: the release may come before React has
  // drawn the last step.
  const release = () =>
    choose(
      pickedColour({
        hue: Number(hue.current?.value ?? sliders.hue),
        lightness: Number(lightness.current?.value ?? sliders.lightness),
      }),
    );
  useRelease(hue, release);
  useRelease(lightness, release);
  const inSwatches = kHairSwatches.some((s) => same(shown, s.rgb));

  return (
    <div className="hair-colour" role="group" aria-label={message.hairColourLabel}>
      <div className="hair-colour-strip">
        <button
          type="button"
          className={`hair-colour-ombre${ombre ? ' on' : ''}`}
          aria-pressed={ombre}
          disabled={!enabled}
          onClick={() => setOmbre(!ombre)}
        >
          {message.ombreLabel}
        </button>
        <button
          type="button"
          className="hair-swatch hair-swatch-own"
          aria-label={message.ownHairColourLabel}
          aria-pressed={chosen === null}
          disabled={!enabled}
          onClick={() => model.setHairColour(null)}
        />
        {kHairSwatches.map((s) => (
          <button
            key={s.id}
            type="button"
            className="hair-swatch"
            data-swatch={s.id}
            style={{ '--swatch': css(s.rgb) } as CSSProperties}
            aria-label={message.hairColourNames[s.id]}
            aria-pressed={same(shown, s.rgb)}
            disabled={!enabled}
            onClick={() => choose(s.rgb)}
          />
        ))}
        <button
          type="button"
          className="hair-swatch hair-swatch-more"
          aria-label={message.moreHairColoursLabel}
          aria-expanded={moreOpen}
          aria-pressed={!!shown && !inSwatches}
          disabled={!enabled}
          onClick={() => {
            if (!moreOpen && shown) setSliders(slidersOf(shown));
            setMoreOpen(!moreOpen);
          }}
        />
      </div>
      {moreOpen && (
        <div className="hair-colour-more">
          <span className="hair-colour-preview" style={{ background: css(picked) }} />
          <div className="hair-colour-sliders">
            <input
              type="range"
              className="hair-colour-hue"
              aria-label={message.hueLabel}
              style={{ background: hueGradient(sliders.lightness) }}
              min={0}
              max={359}
              value={sliders.hue}
              disabled={!enabled}
              ref={hue}
              onChange={(e) => setSliders({ ...sliders, hue: Number(e.target.value) })}
            />
            <input
              type="range"
              className="hair-colour-lightness"
              aria-label={message.lightnessLabel}
              min={0}
              max={100}
              value={sliders.lightness}
              disabled={!enabled}
              style={
                {
                  '--dark': css(pickedColour({ ...sliders, lightness: 0 })),
                  '--light': css(pickedColour({ ...sliders, lightness: 100 })),
                } as CSSProperties
              }
              ref={lightness}
              onChange={(e) => setSliders({ ...sliders, lightness: Number(e.target.value) })}
            />
          </div>
        </div>
      )}
    </div>
  );
}
