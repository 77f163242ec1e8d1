import { parseCentimes } from '@model/centimes';
import { Groupe } from '@model/Groupe';
import { Helper } from '@model/Helper';
import type { Operation } from '@model/Operation';
import type { Utilisateur } from '@model/Utilisateur';
import type { DocumentPdf } from './documentActions';
import { logoDataUrl } from './logo';
import { keptReceiptOf } from './keptReceipts';
import { receiptFileName, receiptPdf, type ReceiptParty, type Receipt } from './receipt';

const withoutAccents = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/** The titles of the five money operations (both withdrawals are "Retrait"). */
const MONEY_OPERATIONS = new Set(['depot', 'retrait', 'virement', 'virement gs']);

/**
 * Whether the movement is one of the money operations a receipt is printed for: known by its
 * title, the only part of a movement that names its kind. Supplies and payments to the
 * institution's cash desk have no receipt.
 */
export function isMoneyOperation(operation: Operation): boolean {
  return MONEY_OPERATIONS.has(withoutAccents(operation.titre ?? ''));
}

/** The movement's reference as the details sheet shows it, which a copy from the statement prints. */
export const copyNumber = (operation: Operation): string => `00${operation.idMouvement ?? ''}`;

/** The file of the copy made from the movement: named for the movement, not for a transaction. */
export const copyFileName = (operation: Operation): string => `recu-mouvement-${copyNumber(operation)}.pdf`;

/** The file of the copy of a kept receipt: the receipt's own name, marked as a copy. */
export const keptCopyFileName = (receipt: Receipt): string =>
  receiptFileName(receipt).replace(/\.pdf$/, '-copie.pdf');

/** The counterpart's text, when the movement names one ("Inconnu" is what the app reads for none). */
function counterpart(operation: Operation): string | null {
  const text = operation.origineOrDesti?.trim() ?? '';
  return text === '' || text === 'Inconnu' ? null : text;
}

const party = (user: Utilisateur | undefined): ReceiptParty => ({
  numCompte: user?.numCompte ?? null,
  nom: user?.nom ?? null,
  postnom: user?.postnom ?? null,
  prenom: user?.prenom ?? null,
});

/**
 * The receipt of a movement that this phone kept no receipt for, from what the movement holds:
 * numbered by the movement's reference (it does not carry the transaction's number), the connected
 * user on one side, the counterpart's text on the other (its account number is not in a movement),
 * and the amount in words made here as the server makes it. Words are loaded with the first copy.
 */
export async function receiptOfCopy(operation: Operation, user = Helper.connectedUser): Promise<Receipt> {
  const debit = operation.operation === 'D';
  const autre = counterpart(operation);
  const groupe = debit && withoutAccents(operation.titre ?? '') === 'virement gs';
  const autrePartie: ReceiptParty | Groupe = groupe
    ? new Groupe({
        idGroupe: null,
        appellation: autre,
        gestionnaire: null,
        axe: null,
        numCompte: null,
        idCompte: null,
      })
    : { numCompte: null, nom: autre, postnom: null, prenom: null };
  let montantLettres = '';
  try {
    const montant = parseCentimes(operation.montantMouv);
    const { amountInWords: montantEnLettres } = await import('@model/amountInWords');
    montantLettres = montantEnLettres(montant < 0n ? -montant : montant, operation.devise) ?? '';
  } catch {
    // An amount that does not read as one is printed as it is, without words.
  }
  return {
    beneficiaire: debit ? autrePartie : party(user),
    initiateur: debit ? party(user) : (autrePartie as ReceiptParty),
    date: operation.createdAt ?? '',
    devise: operation.devise ?? '',
    idTransaction: '',
    refMouvement: copyNumber(operation),
    libelle: operation.libelleMouvement ?? '',
    montant: operation.montantMouv,
    montantLettres,
    typeOperation: (operation.titre ?? '').toLocaleUpperCase('fr'),
    copy: 'releve',
  };
}

async function copyPdf(receipt: Receipt | Promise<Receipt>): Promise<string> {
  const [recu, logo] = await Promise.all([receipt, logoDataUrl()]);
  return receiptPdf(recu, logo);
}

export const MESSAGE_COPY_FAILED = "La copie du reçu n'a pas pu être préparée. Réessayez.";

/**
 * The copy of a movement's receipt, as the print and share path takes it: the receipt this phone
 * kept for it when one matches, otherwise the one made from the movement.
 */
export function copyDocument(operation: Operation, user = Helper.connectedUser): DocumentPdf {
  const kept = keptReceiptOf(operation, user);
  if (kept)
    return {
      nom: 'RECU',
      fileName: keptCopyFileName(kept),
      title: `Reçu ${kept.idTransaction}`,
      failure: MESSAGE_COPY_FAILED,
      make: () => copyPdf(kept),
    };
  return {
    nom: 'RECU',
    fileName: copyFileName(operation),
    title: `Reçu, mouvement ${copyNumber(operation)}`,
    failure: MESSAGE_COPY_FAILED,
    make: () => copyPdf(receiptOfCopy(operation, user)),
  };
}
