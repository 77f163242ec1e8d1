import { Groupe } from '@model/Groupe';
import { nomComplet } from '@model/Utilisateur';
import { LARGEUR, MARGE, PAGE_A4, pageFrame, texte } from './page';
import { pdfEnBase64 } from './pdf';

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

/** The saved bytes of the receipt, base64, with pdfmake and its font loaded on the first receipt. */
export async function recuPdf(recu: Recu, logo: string): Promise<string> {
  return pdfEnBase64(recuDocument(recu, logo));
}

/** The file a shared receipt becomes. */
export const recuFileName = (recu: Recu): string =>
  recu.idTransaction.trim() === '' ? 'recu.pdf' : `recu-${recu.idTransaction}.pdf`;
