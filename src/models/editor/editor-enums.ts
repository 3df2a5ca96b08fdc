/** The editor's drawing tools: the pen paints hair, the eraser restores the hairless map. */
export enum Tool {
  pen = 'pen',
  eraser = 'eraser',
}

/** The four pen widths, thinnest first. */
export enum Pen {
  pen0 = 'pen0',
  pen1 = 'pen1',
  pen2 = 'pen2',
  pen3 = 'pen3',
}

/** Stroke width of each pen, in label-map pixels. */
export const kPenSizes: Readonly<Record<Pen, number>> = {
  [Pen.pen0]: 3.0,
  [Pen.pen1]: 5.0,
  [Pen.pen2]: 15.0,
  [Pen.pen3]: 25.0,
};
