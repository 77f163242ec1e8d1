import { Groupe } from '@model/Groupe';
import { nomComplet } from '@model/Utilisateur';
import { WIDTH, MARGIN, PAGE_A4, pageFrame, text } from './page';
import { pdfToBase64 } from './pdf';

/** The parts of a member, agent or user that a receipt shows. */
export interface ReceiptParty {
  numCompte: string | null;
  nom: string | null;
  postnom: string | null;
  prenom: string | null;
}

/** The receipt's content, as the operation screens pass it. */
export interface Receipt {
  beneficiaire: ReceiptParty | Groupe;
  date: string;
  devise: string;
  idTransaction: string;
  initiateur: ReceiptParty;
  libelle: string;
  montant: string;
  montantLettres: string;
  typeOperation: string;
  /**
   * A copy printed again later, marked "COPIE": of the receipt this phone kept ("recu"), line for
   * line, or made from a statement row ("releve"), which leaves out what the movement does not hold.
   */
  copy?: 'recu' | 'releve';
  /** The movement's reference, which a copy made from a statement row prints: it does not know the transaction's number. */
  refMouvement?: string;
}

/** Under "COPIE" on a copy made from a statement row: it is not the receipt the operation printed. */
export const COPY_FROM_STATEMENT = "Copie établie d'après le relevé";

const rule = (pointille: boolean) => ({
  canvas: [
    {
      type: 'line',
      x1: 0,
      y1: 0,
      x2: WIDTH,
      y2: 0,
      lineWidth: 1,
      lineColor: 'black',
      ...(pointille ? { dash: { length: 2, space: 2 } } : {}),
    },
  ],
  margin: [0, 0.25, 0, 0.25],
});

// A label's trailing blank would be trimmed at the end of its column: the gap stands for it.
const GAP = 4;

const line = (label: string, valeur: string, margin: number[]) => ({
  columns: [
    { text: text(label.trimEnd()), width: 'auto', noWrap: true },
    { text: text(valeur), width: '*' },
  ],
  columnGap: GAP,
  fontSize: 15,
  margin,
});

const sectionTitle = (titre: string) => ({ text: titre, bold: true, fontSize: 18, margin: 10 });

/** The one-page A4 document, laid out as the paper receipt has always been. */
export function receiptDocument(receipt: Receipt, logo: string): Record<string, unknown> {
  const groupe = receipt.beneficiaire instanceof Groupe ? receipt.beneficiaire : null;
  const personne = groupe ? null : (receipt.beneficiaire as ReceiptParty);
  const releve = receipt.copy === 'releve';
  // A copy from the statement leaves out a row whose value it does not know, rather than print it empty.
  const connu = (valeur: string | null | undefined) => !releve || (valeur ?? '').trim() !== '';
  const siConnu = <T>(valeur: string | null | undefined, element: T): T[] => (connu(valeur) ? [element] : []);
  const nomsInitiateur = nomComplet(receipt.initiateur).trim();
  const nomsBeneficiaire = personne ? nomComplet(personne).trim() : '';
  return {
    info: { title: 'RECU' },
    // One page of text and lines: compressing its drawing costs more time than its 5 KB are worth.
    compress: false,
    pageSize: { ...PAGE_A4 },
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    defaultStyle: { font: 'Helvetica', fontSize: 15 },
    background: pageFrame,
    content: [
      ...(receipt.copy
        ? [{ text: 'COPIE', bold: true, fontSize: 25, alignment: 'center', margin: [0, 10, 0, 0] }]
        : []),
      ...(releve
        ? [{ text: text(COPY_FROM_STATEMENT), fontSize: 15, alignment: 'center', margin: [0, 4, 0, 0] }]
        : []),
      { image: logo, fit: [WIDTH, 50], alignment: 'center', margin: [0, 10, 0, 20] },
      { text: text(receipt.typeOperation), bold: true, fontSize: 25, alignment: 'center', margin: 10 },
      rule(false),
      {
        text: text(
          releve ? `Réf. mouvement : ${receipt.refMouvement ?? ''}` : `N* : ${receipt.idTransaction}`,
        ),
        bold: true,
        fontSize: 25,
        alignment: 'center',
        margin: 10,
      },
      rule(true),
      ...siConnu(receipt.date, {
        text: text(`Date : ${receipt.date}`),
        bold: true,
        fontSize: 15,
        alignment: 'center',
        margin: 10,
      }),
      rule(false),
      sectionTitle('INITIATEUR'),
      rule(true),
      ...siConnu(
        receipt.initiateur.numCompte,
        line('CI : ', receipt.initiateur.numCompte ?? '', [10, 10, 10, 0]),
      ),
      ...siConnu(nomsInitiateur, line('NOMS : ', nomComplet(receipt.initiateur), [10, 10, 10, 10])),
      rule(false),
      sectionTitle('BENEFICIAIRE'),
      rule(true),
      ...(groupe
        ? siConnu(groupe.numCompte, line('GS : ', groupe.numCompte ?? '', [10, 10, 10, 0]))
        : siConnu(personne?.numCompte, line('CI : ', personne?.numCompte ?? '', [10, 10, 10, 0]))),
      ...(groupe
        ? siConnu(groupe.appellation, line('APP : ', groupe.appellation ?? '', [10, 10, 10, 10]))
        : siConnu(nomsBeneficiaire, line('NOMS : ', personne ? nomComplet(personne) : '', [10, 10, 10, 10]))),
      rule(false),
      {
        columns: [
          { text: 'Montant :', bold: true, fontSize: 22, width: 'auto', noWrap: true },
          {
            width: '*',
            alignment: 'center',
            text: [
              { text: text(`${receipt.montant} ${receipt.devise}`), bold: true, fontSize: 22 },
              ...siConnu(receipt.montantLettres, {
                text: text(` ( ${receipt.montantLettres} )`),
                fontSize: 15,
              }),
            ],
          },
        ],
        columnGap: GAP,
        margin: [10, 20, 10, 10],
      },
      ...siConnu(receipt.libelle, line('LIBELLE : ', receipt.libelle, [10, 10, 10, 10])),
    ],
  };
}

/** The saved bytes of the receipt, base64, with pdfmake and its font loaded on the first receipt. */
export async function receiptPdf(receipt: Receipt, logo: string): Promise<string> {
  return pdfToBase64(receiptDocument(receipt, logo));
}

/** The file a shared receipt becomes. */
export const receiptFileName = (receipt: Receipt): string =>
  receipt.idTransaction.trim() === '' ? 'recu.pdf' : `recu-${receipt.idTransaction}.pdf`;
