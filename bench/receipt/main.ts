// The app's own receipt builder in a page of its own: the app has no way to call it without
// printing, and the bench times the build, not the print dialog.
import logo from '../../public/icons/logo.png?inline';
import { recuPdf, type Recu } from '../../src/pages/operations/Impression';

/** A deposit as the operation screens pass it, with the usual lengths of names and words. */
const RECU: Recu = {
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

declare global {
  interface Window {
    __receipt?: () => Promise<ReceiptBuild>;
  }
}

window.__receipt = async () => {
  const known = performance.getEntriesByType('resource').length;
  const started = performance.now();
  const base64 = await recuPdf(RECU, logo);
  const ms = performance.now() - started;
  const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .slice(known)
    .map((entry) => ({ name: entry.name, bytes: entry.encodedBodySize }));
  return { ms, bytes: atob(base64).length, fetched };
};
