// The few parts of pdfmake's browser build the receipt uses; the package ships no types.
declare module 'pdfmake/build/pdfmake' {
  interface CreatedPdf {
    getBase64(): Promise<string>;
  }
  interface PdfMake {
    addFontContainer(container: unknown): void;
    createPdf(definition: Record<string, unknown>): CreatedPdf;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: unknown;
  export default container;
}
