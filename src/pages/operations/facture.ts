import { asObject, FormatError, textForm } from '../../model/json';
import type { ServerReply } from '../../model/request';

/** What the server returns with every accepted money operation. */
export interface Facture {
  id_transaction: string;
  date: string;
  libelle: string;
  montant_lettres: string;
  type_operation: string;
}

// A printed "null" would look like a broken receipt: a missing value shows as nothing.
const shown = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/**
 * The `facture` of an accepted reply. Without an object holding a transaction number nothing
 * proves what was recorded, so the reply counts as unreadable.
 */
export function readFacture(reply: ServerReply): Facture {
  const facture = asObject(reply.facture, 'facture');
  const id = shown(facture.id_transaction).trim();
  if (id === '') throw new FormatError('"facture": no transaction number');
  return {
    id_transaction: shown(facture.id_transaction),
    date: shown(facture.date),
    libelle: shown(facture.libelle),
    montant_lettres: shown(facture.montant_lettres),
    type_operation: shown(facture.type_operation),
  };
}
