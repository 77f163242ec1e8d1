// Every document is laid out on the paper of the receipt: A4, 2 cm margins and a frame, so that
// they all come out of the terminal's printer the same way.

export const PAGE_A4 = { width: 595.28, height: 841.89 };
/** 2 cm on every side. */
export const MARGIN = 56.69;
/** The width inside the margins. */
export const WIDTH = PAGE_A4.width - 2 * MARGIN;

/** The frame around the printable area, drawn on each page itself (outside the content flow). */
export const pageFrame = () => ({
  canvas: [
    {
      type: 'rect',
      x: MARGIN,
      y: MARGIN,
      w: WIDTH,
      h: PAGE_A4.height - 2 * MARGIN,
      lineWidth: 0.5,
      lineColor: 'black',
    },
  ],
});

/** pdfmake's standard Helvetica has no narrow no-break space (French number formatting uses it). */
export const text = (value: string | null | undefined): string =>
  (value ?? '').replaceAll('\u202F', '\u00A0');
