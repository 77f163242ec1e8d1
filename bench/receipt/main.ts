// The app's own receipt builder in a page of its own: the app has no way to call it without
// printing, and the bench times the build, not the print dialog. Beside it, the smallest PDF the
// same builder makes with the same font, as the reference measured in the same page and run.
// The logo as the app gives it to the builder (logoDataUrl without its fetch, which is not timed).
import logo from '../../public/icons/logo_print.png?inline';
import { preloadDocuments } from '../../src/documents/pdf';
import { receiptDocument, receiptPdf, type Receipt } from '../../src/documents/receipt';

/** A deposit as the operation screens pass it, with the usual lengths of names and words. */
const RECU: Receipt = {
  beneficiaire: { numCompte: 'CI000203', nom: 'KAHINDO', postnom: 'MASIKA', prenom: 'Espérance' },
  date: '2026-12-19 10:15:42',
  devise: 'USD',
  idTransaction: 'DEP-2026-000042',
  initiateur: { numCompte: 'CI000104', nom: 'NSIMIRE', postnom: 'BAGULA', prenom: 'Claudine' },
  libelle: 'Dépôt de KAHINDO MASIKA Espérance [ CI000203 ]',
  montant: '1\u202F250,50',
  montantLettres: 'mille deux cent cinquante dollars et cinquante cents',
  typeOperation: 'DÉPÔT',
};

export interface ReceiptBuild {
  ms: number;
  bytes: number;
  /** Files the page fetched during this build (the lazy chunks, on the first one). */
  fetched: { name: string; bytes: number }[];
}

/** The receipt's build step by step, as `receiptPdf` makes it, each step timed. */
export interface ReceiptSteps {
  /** pdfmake and its font imported (fetched, parsed and run on the first build). */
  imports: number;
  addFont: number;
  /** The document definition of the receipt. */
  definition: number;
  /** pdfmake's document object made from the definition. */
  createPdf: number;
  /** Layout, drawing and the bytes of the PDF, base64. */
  output: number;
}

declare global {
  interface Window {
    __receipt?: () => Promise<ReceiptBuild>;
    __minimal?: () => Promise<ReceiptBuild>;
    __receiptSteps?: () => Promise<ReceiptSteps>;
    __preload?: () => Promise<void>;
  }
}

const loadPdfmake = () =>
  Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/standard-fonts/Helvetica')]);

async function timed(build: () => Promise<string>): Promise<ReceiptBuild> {
  const known = performance.getEntriesByType('resource').length;
  const started = performance.now();
  const base64 = await build();
  const ms = performance.now() - started;
  const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .slice(known)
    .map((entry) => ({ name: entry.name, bytes: entry.encodedBodySize }));
  return { ms, bytes: atob(base64).length, fetched };
}

window.__receipt = () => timed(() => receiptPdf(RECU, logo));

// What a screen that can print does when it opens: the builder loaded in idle time.
window.__preload = () => preloadDocuments();

// One line of text in the receipt's font: what pdfmake costs before the receipt adds anything.
window.__minimal = () =>
  timed(async () => {
    const [{ default: pdfMake }, { default: helvetica }] = await loadPdfmake();
    pdfMake.addFontContainer(helvetica);
    return pdfMake.createPdf({ content: 'Reçu', defaultStyle: { font: 'Helvetica' } }).getBase64();
  });

let fontAdded = false;

// The steps of the first document of a session; later ones make only the last three.
window.__receiptSteps = async () => {
  const clock = performance.now.bind(performance);
  let at = clock();
  const lap = () => {
    const now = clock();
    const ms = now - at;
    at = now;
    return ms;
  };
  const [{ default: pdfMake }, { default: helvetica }] = await loadPdfmake();
  const imports = lap();
  if (!fontAdded) pdfMake.addFontContainer(helvetica);
  fontAdded = true;
  const addFont = lap();
  const definition = receiptDocument(RECU, logo);
  const defined = lap();
  const pdf = pdfMake.createPdf(definition);
  const created = lap();
  await pdf.getBase64();
  return { imports, addFont, definition: defined, createPdf: created, output: lap() };
};
