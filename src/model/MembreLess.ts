/*
 * Turns an untyped server map into a read-only record of another member. fromMap makes sure the
 * input is an object, reads each field with the reader that fits it, and hands the results to the
 * constructor, which copies them onto the instance. The distance takes a path of its own: text
 * form, pattern check, rounding, then text again.
 */
import {
  asObject,
  FormatError,
  readIfSet,
  readOptionalText,
  readOptionalTextForm,
  readText,
  textForm,
  type RecordFields,
} from './json';
import { dartDoubleText, roundNombre } from './roundNombre';
import { nomComplet } from './Utilisateur';

/** Any other member or agent, as searches, QR scans and the nearby-agents map give it. */
export class MembreLess {
  /**
   * These lines are type declarations and emit no fields. The values arrive through Object.assign
   * in the constructor, which the compiler cannot follow as an assignment.
   */
  declare readonly idMembre: string | null;
  declare readonly nom: string | null;
  declare readonly postnom: string | null;
  declare readonly prenom: string | null;
  declare readonly sexe: string | null;
  declare readonly numTel: string | null;
  declare readonly avatar: string | null;
  declare readonly numCompte: string | null;
  declare readonly idCompte: string | null;
  declare readonly idUser?: string | null;
  /**
   * Undefined means the key was absent; a null in the reply becomes the text "null" instead.
   */
  declare readonly latitude?: string;
  declare readonly longitude?: string;
  /** Kilometres, rounded to 2 decimals and written like "1.23" or "2.0". */
  declare readonly distance?: string;

  constructor(fields: RecordFields<MembreLess>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): MembreLess {
    const m = asObject(map, 'MembreLess');
    // Not kept, but a value of another kind still makes the reply unreadable.
    readText(m, 'Adresse');
    return new MembreLess({
      idMembre: readText(m, 'IdMembre'),
      nom: readText(m, 'Nom'),
      postnom: readText(m, 'Postnom'),
      prenom: readText(m, 'Prenom'),
      sexe: readText(m, 'Sexe'),
      numTel: readText(m, 'NumTel'),
      avatar: readText(m, 'Avatar'),
      numCompte: readText(m, 'NumCompte'),
      idCompte: readText(m, 'IdCompte'),
      idUser: readOptionalText(m, 'id_user'),
      latitude: readOptionalTextForm(m, 'latitude'),
      longitude: readOptionalTextForm(m, 'longitude'),
      distance: readIfSet(m, 'distance_in_km', readDistance),
    });
  }

  nomComplet(): string {
    return nomComplet(this);
  }
}

function readDistance(value: unknown): string {
  const text = textForm(value);
  // Must come before Number(), which would turn an empty text into 0 and 0x10 into 16. An exponent
  // is allowed because JavaScript writes very small numbers that way, such as 1e-7.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    throw new FormatError(`"distance_in_km": expected a decimal number, got ${text}`);
  }
  return dartDoubleText(roundNombre(Number(text)));
}
