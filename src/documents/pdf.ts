type PdfMake = (typeof import('pdfmake/build/pdfmake'))['default'];

let builder: Promise<PdfMake> | undefined;

/**
 * pdfmake with its font, loaded on the first document and kept for the next ones. A load that
 * failed (the chunk not fetched) is tried again by the next document.
 */
function loadPdfmake(): Promise<PdfMake> {
  if (!builder) {
    const loading = Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]).then(([{ default: pdfMake }, { default: helvetica }]) => {
      pdfMake.addFontContainer(helvetica);
      return pdfMake;
    });
    builder = loading;
    loading.catch(() => {
      if (builder === loading) builder = undefined;
    });
  }
  return builder;
}

/**
 * Starts loading the builder once the phone is idle, from a screen that can print: the agent's
 * first document then does not wait for it. Resolves when it is loaded or its load failed, which
 * the document tries again.
 */
export function preloadDocuments(): Promise<void> {
  const done = () => undefined;
  if (builder) return builder.then(done, done);
  return new Promise((resolve) => {
    const load = () => resolve(loadPdfmake().then(done, done));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 500);
  });
}

/**
 * The saved bytes of a document, base64: the receipt, and the other documents printed the same
 * way (day report, statement).
 */
export async function pdfToBase64(definition: Record<string, unknown>): Promise<string> {
  const pdfMake = await loadPdfmake();
  return pdfMake.createPdf(definition).getBase64();
}
