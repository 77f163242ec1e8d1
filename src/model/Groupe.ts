/*
 * Reads one group from a decoded reply into a read-only record, checking the kind of each field it
 * looks at before the record is built.
 */
import { asObject, readOptionalText, readText, type RecordFields } from './json';

/** A solidarity group. */
export class Groupe {
  declare readonly idGroupe: string | null;
  declare readonly appellation: string | null;
  declare readonly gestionnaire: string | null;
  declare readonly axe: string | null;
  /**
   * Optional and nullable at once: undefined when the reply has no NumCompte, null when it holds
   * null.
   */
  declare readonly numCompte?: string | null;
  declare readonly idCompte: string | null;

  constructor(fields: RecordFields<Groupe>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Groupe {
    const m = asObject(map, 'Groupe');
    // Not kept, but a value of another kind still makes the reply unreadable.
    readText(m, 'CodeGroupe');
    readText(m, 'NatureActivite');
    return new Groupe({
      idGroupe: readText(m, 'IdGroupe'),
      appellation: readText(m, 'Appellation'),
      gestionnaire: readText(m, 'Gestionnaire'),
      axe: readText(m, 'Axe'),
      numCompte: readOptionalText(m, 'NumCompte'),
      idCompte: readText(m, 'IdCompte'),
    });
  }
}
