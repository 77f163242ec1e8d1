import { asObject, readText, type RecordFields } from './json';

/** One login recorded by the server. */
export class Historique {
  declare readonly adresse: string | null;
  declare readonly phoneModel: string | null;
  declare readonly createdAt: string | null;

  constructor(fields: RecordFields<Historique>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Historique {
    const m = asObject(map, 'Historique');
    // Not kept, but a value of another kind still makes the reply unreadable.
    readText(m, 'id_history');
    readText(m, 'last_connexion');
    readText(m, 'fk_user');
    return new Historique({
      adresse: readText(m, 'adresse'),
      phoneModel: readText(m, 'phone_model'),
      createdAt: readText(m, 'created_at'),
    });
  }
}
