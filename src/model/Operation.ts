import {
  asObject,
  readOptionalText,
  readOptionalTextForm,
  readText,
  readTextForm,
  type RecordFields,
} from './json';

/** One movement on an account: a recent operation of the dashboard or a statement row. */
export class Operation {
  declare readonly idMouvement: string | null;
  /** "D" for a debit (money out); anything else is a credit. */
  declare readonly operation: string | null;
  declare readonly montantMouv: string;
  /** Balance after the movement; "0" when the server leaves it out. */
  declare readonly solde: string;
  declare readonly devise: string | null;
  declare readonly libelleMouvement: string | null;
  declare readonly titre?: string | null;
  declare readonly createdAt?: string | null;
  /** The counterpart; "Inconnu" when the server leaves it out, null when it sends null. */
  declare readonly origineOrDesti: string | null;

  constructor(fields: RecordFields<Operation>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Operation {
    const m = asObject(map, 'Operation');
    // Not kept, but a value of another kind still makes the reply unreadable.
    readText(m, 'Acteur');
    const origineOrDesti = readOptionalText(m, 'origine_or_desti');
    return new Operation({
      idMouvement: readText(m, 'IdMouvement'),
      operation: readText(m, 'Operation'),
      montantMouv: readTextForm(m, 'MontantMouv'),
      solde: readOptionalTextForm(m, 'solde') ?? '0',
      devise: readText(m, 'Devise'),
      libelleMouvement: readText(m, 'LibelleMouvement'),
      titre: readOptionalText(m, 'titre'),
      createdAt: readOptionalText(m, 'created_at'),
      origineOrDesti: origineOrDesti === undefined ? 'Inconnu' : origineOrDesti,
    });
  }
}

/** "D" marks a debit; anything else is a credit. */
export const isDebit = (operation: Operation): boolean => operation.operation === 'D';

/** The signed amount of a movement: "-" for a debit, "+" for anything else. */
export function signedAmount(operation: Operation): string {
  return `${isDebit(operation) ? '-' : '+'} ${operation.montantMouv}`;
}
