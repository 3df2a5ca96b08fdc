/** The app's line icons, drawn in the colour of their button (currentColor). */
import type { SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement> & { size?: number };

function Svg({ size = 24, children, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

const kLine = {
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** A U-turn arrow pointing left (undo). */
export function UndoIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M9 14 4 9l5-5" {...kLine} />
      <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" {...kLine} />
    </Svg>
  );
}

/** A U-turn arrow pointing right (redo). */
export function RedoIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m15 14 5-5-5-5" {...kLine} />
      <path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13" {...kLine} />
    </Svg>
  );
}

export function PencilIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4Z" {...kLine} />
      <path d="m15 5 4 4" {...kLine} />
    </Svg>
  );
}

/** The eraser: glyph U+E801 of the app's icon font. */
export function EraserGlyph({ size = 24 }: { size?: number }) {
  return (
    <span className="custom-icon" style={{ fontSize: size }} aria-hidden="true">
      {'\ue801'}
    </span>
  );
}

/** A filled circle of a pen's size, centred in the 24-pixel icon area. */
export function CircleIcon({ diameter }: { diameter: number }) {
  return (
    <Svg>
      <circle cx="12" cy="12" r={diameter / 2} fill="currentColor" />
    </Svg>
  );
}

/** Two squares divided by a vertical line: before and after. */
export function CompareIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="2.5" y="5" width="7.5" height="14" rx="1.5" {...kLine} />
      <rect x="14" y="5" width="7.5" height="14" rx="1.5" {...kLine} fill="currentColor" />
      <path d="M12 2v20" {...kLine} />
    </Svg>
  );
}

/** The check mark of the progress panel and the thumbnails. */
export function CheckIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m4.5 12.5 5 5 10-11" {...kLine} strokeWidth={2.4} />
    </Svg>
  );
}
