// Every document is laid out on the paper of the receipt: A4, 2 cm margins and a frame, so that
// they all come out of the terminal's printer the same way.

export const PAGE_A4 = { width: 595.28, height: 841.89 };
/** 2 cm on every side. */
export const MARGE = 56.69;
/** The width inside the margins. */
export const LARGEUR = PAGE_A4.width - 2 * MARGE;

/** The frame around the printable area, drawn on each page itself (outside the content flow). */
export const pageFrame = () => ({
  canvas: [
    {
      type: 'rect',
      x: MARGE,
      y: MARGE,
      w: LARGEUR,
      h: PAGE_A4.height - 2 * MARGE,
      lineWidth: 0.5,
      lineColor: 'black',
    },
  ],
});

/** pdfmake's standard Helvetica has no narrow no-break space (French number formatting uses it). */
export const texte = (value: string | null | undefined): string =>
  (value ?? '').replaceAll('\u202F', '\u00A0');
