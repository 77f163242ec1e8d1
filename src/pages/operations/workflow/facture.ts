import { textForm } from '@model/json';
import type { ServerReply } from '@model/request';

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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `facture` of an accepted reply, or null when there is none: missing, null or not an object.
 * One without a transaction number is still the receipt, its number blank. The operation was
 * accepted all the same; this never makes the reply a failure, which would invite the agent to
 * pay twice.
 */
export function readFacture(reply: ServerReply): Facture | null {
  const facture = reply.facture;
  if (!isObject(facture)) return null;
  return {
    id_transaction: shown(facture.id_transaction),
    date: shown(facture.date),
    libelle: shown(facture.libelle),
    montant_lettres: shown(facture.montant_lettres),
    type_operation: shown(facture.type_operation),
  };
}
