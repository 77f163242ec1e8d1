import { Groupe } from '@model/Groupe';
import { nomComplet } from '@model/Utilisateur';
import { platform, type ShareOutcome } from '@platform';

/** The parts of a member, agent or user that a receipt shows. */
export interface PartieRecu {
  numCompte: string | null;
  nom: string | null;
  postnom: string | null;
  prenom: string | null;
}

/** The receipt's content, as the operation screens pass it. */
export interface Recu {
  beneficiaire: PartieRecu | Groupe;
  date: string;
  devise: string;
  idTransaction: string;
  initiateur: PartieRecu;
  libelle: string;
  montant: string;
  montantLettres: string;
  typeOperation: string;
  /** A copy made again later from a statement row: marked "COPIE", and what is not known is left out. */
  copie?: boolean;
}

export const PAGE_A4 = { width: 595.28, height: 841.89 };
/** 2 cm on every side. */
export const MARGE = 56.69;
const LARGEUR = PAGE_A4.width - 2 * MARGE;

/** pdfmake's standard Helvetica has no narrow no-break space (French number formatting uses it). */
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

const texte = (value: string | null | undefined): string => (value ?? '').replaceAll('\u202F', '\u00A0');

const regle = (pointille: boolean) => ({
  canvas: [
    {
      type: 'line',
      x1: 0,
      y1: 0,
      x2: LARGEUR,
      y2: 0,
      lineWidth: 1,
      lineColor: 'black',
      ...(pointille ? { dash: { length: 2, space: 2 } } : {}),
    },
  ],
  margin: [0, 0.25, 0, 0.25],
});

// A label's trailing blank would be trimmed at the end of its column: the gap stands for it.
const ESPACE = 4;

const ligne = (label: string, valeur: string, margin: number[]) => ({
  columns: [
    { text: texte(label.trimEnd()), width: 'auto', noWrap: true },
    { text: texte(valeur), width: '*' },
  ],
  columnGap: ESPACE,
  fontSize: 15,
  margin,
});

const titreSection = (titre: string) => ({ text: titre, bold: true, fontSize: 18, margin: 10 });

/** The one-page A4 document, laid out as the paper receipt has always been. */
export function recuDocument(recu: Recu, logo: string): Record<string, unknown> {
  const groupe = recu.beneficiaire instanceof Groupe ? recu.beneficiaire : null;
  const personne = groupe ? null : (recu.beneficiaire as PartieRecu);
  // A copy leaves out a row whose value it does not know, rather than print it empty.
  const connu = (valeur: string | null | undefined) => !recu.copie || (valeur ?? '').trim() !== '';
  const siConnu = <T>(valeur: string | null | undefined, element: T): T[] => (connu(valeur) ? [element] : []);
  const nomsInitiateur = nomComplet(recu.initiateur).trim();
  const nomsBeneficiaire = personne ? nomComplet(personne).trim() : '';
  return {
    info: { title: 'RECU' },
    // One page of text and lines: compressing its drawing costs more time than its 5 KB are worth.
    compress: false,
    pageSize: { ...PAGE_A4 },
    pageOrientation: 'portrait',
    pageMargins: [MARGE, MARGE, MARGE, MARGE],
    defaultStyle: { font: 'Helvetica', fontSize: 15 },
    background: pageFrame,
    content: [
      ...(recu.copie
        ? [{ text: 'COPIE', bold: true, fontSize: 25, alignment: 'center', margin: [0, 10, 0, 0] }]
        : []),
      { image: logo, fit: [LARGEUR, 50], alignment: 'center', margin: [0, 10, 0, 20] },
      { text: texte(recu.typeOperation), bold: true, fontSize: 25, alignment: 'center', margin: 10 },
      regle(false),
      {
        text: texte(`N* : ${recu.idTransaction}`),
        bold: true,
        fontSize: 25,
        alignment: 'center',
        margin: 10,
      },
      regle(true),
      ...siConnu(recu.date, {
        text: texte(`Date : ${recu.date}`),
        bold: true,
        fontSize: 15,
        alignment: 'center',
        margin: 10,
      }),
      regle(false),
      titreSection('INITIATEUR'),
      regle(true),
      ...siConnu(recu.initiateur.numCompte, ligne('CI : ', recu.initiateur.numCompte ?? '', [10, 10, 10, 0])),
      ...siConnu(nomsInitiateur, ligne('NOMS : ', nomComplet(recu.initiateur), [10, 10, 10, 10])),
      regle(false),
      titreSection('BENEFICIAIRE'),
      regle(true),
      ...(groupe
        ? siConnu(groupe.numCompte, ligne('GS : ', groupe.numCompte ?? '', [10, 10, 10, 0]))
        : siConnu(personne?.numCompte, ligne('CI : ', personne?.numCompte ?? '', [10, 10, 10, 0]))),
      ...(groupe
        ? siConnu(groupe.appellation, ligne('APP : ', groupe.appellation ?? '', [10, 10, 10, 10]))
        : siConnu(
            nomsBeneficiaire,
            ligne('NOMS : ', personne ? nomComplet(personne) : '', [10, 10, 10, 10]),
          )),
      regle(false),
      {
        columns: [
          { text: 'Montant :', bold: true, fontSize: 22, width: 'auto', noWrap: true },
          {
            width: '*',
            alignment: 'center',
            text: [
              { text: texte(`${recu.montant} ${recu.devise}`), bold: true, fontSize: 22 },
              ...siConnu(recu.montantLettres, { text: texte(` ( ${recu.montantLettres} )`), fontSize: 15 }),
            ],
          },
        ],
        columnGap: ESPACE,
        margin: [10, 20, 10, 10],
      },
      ...siConnu(recu.libelle, ligne('LIBELLE : ', recu.libelle, [10, 10, 10, 10])),
    ],
  };
}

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
  const fini = () => undefined;
  if (builder) return builder.then(fini, fini);
  return new Promise((resolve) => {
    const charger = () => resolve(Promise.all([loadPdfmake(), import('./printLogo')]).then(fini, fini));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(charger, { timeout: 2000 });
    else setTimeout(charger, 500);
  });
}

/**
 * The saved bytes of a document, base64: the receipt, and the other documents printed the same
 * way (day report, statement).
 */
export async function pdfEnBase64(definition: Record<string, unknown>): Promise<string> {
  const pdfMake = await loadPdfmake();
  return pdfMake.createPdf(definition).getBase64();
}

/** The saved bytes of the receipt, base64, with pdfmake and its font loaded on the first receipt. */
export async function recuPdf(recu: Recu, logo: string): Promise<string> {
  return pdfEnBase64(recuDocument(recu, logo));
}

/** The app's logo for the documents, loaded from its assets each time. */
export async function logoDataUrl(): Promise<string> {
  const [response, { printLogoDataUrl }] = await Promise.all([
    fetch('icons/logo.png'),
    import('./printLogo'),
  ]);
  if (!response.ok) throw new Error('Logo asset missing');
  return printLogoDataUrl(new Uint8Array(await response.arrayBuffer()));
}

export class ImpressionPOS {
  /** The receipt from its nine values, in the order the operation screens have always given them. */
  static imprimerRecu(
    beneficiaire: PartieRecu | Groupe,
    date: string,
    devise: string,
    idTransaction: string,
    initiateur: PartieRecu,
    libelle: string,
    montant: string,
    montantLettres: string,
    typeOperation: string,
  ): Promise<void> {
    return ImpressionPOS.imprimer({
      beneficiaire,
      date,
      devise,
      idTransaction,
      initiateur,
      libelle,
      montant,
      montantLettres,
      typeOperation,
    });
  }

  /** Lays out the receipt and hands it to the system print dialog; a new document each time. */
  static async imprimer(recu: Recu): Promise<void> {
    const base64 = await recuPdf(recu, await logoDataUrl());
    await platform().printer.printPdf({ base64, name: 'RECU' });
  }

  /** Every device can: the system share sheet, or in a browser without one, a download. */
  static peutPartager(): boolean {
    return true;
  }

  /**
   * The same document, through the system share sheet: members often have no printer nearby.
   * Resolves with what became of it ("downloaded" in a browser without a share sheet).
   */
  static async partagerRecu(recu: Recu): Promise<ShareOutcome> {
    const base64 = await recuPdf(recu, await logoDataUrl());
    return platform().share.shareFile({ title: 'RECU', base64, fileName: recuFileName(recu) });
  }
}

/** The file a shared receipt becomes. */
export const recuFileName = (recu: Recu): string =>
  recu.idTransaction.trim() === '' ? 'recu.pdf' : `recu-${recu.idTransaction}.pdf`;
