/*
 * Turns the decoded payload of a dashboard reply into read-only records. Dashboard.fromMap checks
 * the outer object, then hands the balances, the welcome box and each recent operation to the
 * fromMap of their own class. An error thrown by one of these readers ends the whole read, and as
 * the fields are read before the constructor runs, no half-filled Dashboard comes out.
 */
import {
  asList,
  asObject,
  readBoolean,
  readIfSet,
  readOptionalText,
  readText,
  readTextForm,
  type RecordFields,
} from './json';
import { Operation } from './Operation';

/** Balances and flows per currency, as texts whether the server sends numbers or texts. */
export class Soldes {
  /**
   * `declare` gives a type only; the property comes into being when the constructor assigns the
   * fields.
   */
  declare readonly totalUSD: string;
  declare readonly sortiesUSD: string;
  declare readonly entreesUSD: string;
  declare readonly totalCDF: string;
  declare readonly sortiesCDF: string;
  declare readonly entreesCDF: string;

  constructor(fields: RecordFields<Soldes>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Soldes {
    const m = asObject(map, 'soldes');
    // A number becomes its text (1500.5 gives '1500.5'), a text stays as it is, and a missing or
    // null balance becomes the text 'null'.
    return new Soldes({
      totalUSD: readTextForm(m, 'totalUSD'),
      sortiesUSD: readTextForm(m, 'sortiesUSD'),
      entreesUSD: readTextForm(m, 'entreesUSD'),
      totalCDF: readTextForm(m, 'totalCDF'),
      sortiesCDF: readTextForm(m, 'sortiesCDF'),
      entreesCDF: readTextForm(m, 'entreesCDF'),
    });
  }
}

/** The welcome box of the home screen. */
export class Bienvenu {
  declare readonly icone: string | null;
  declare readonly showBtn: boolean;
  declare readonly titre: string | null;
  declare readonly message: string | null;

  constructor(fields: RecordFields<Bienvenu>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Bienvenu {
    const m = asObject(map, 'bienvenu');
    // show_btn must be a real boolean: the text 'true' or a missing key makes the read fail.
    return new Bienvenu({
      icone: readText(m, 'icone'),
      showBtn: readBoolean(m, 'show_btn'),
      titre: readText(m, 'titre'),
      message: readText(m, 'message'),
    });
  }
}

export class Dashboard {
  declare readonly soldes: Soldes;
  declare readonly bienvenu?: Bienvenu;
  /** The most recent operations, in the server's order. */
  declare readonly recents: readonly Operation[];
  /**
   * undefined when the reply has no created_at, null when it holds null.
   */
  declare readonly createdAt?: string | null;

  constructor(fields: RecordFields<Dashboard>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Dashboard {
    const m = asObject(map, 'Dashboard');
    return new Dashboard({
      soldes: Soldes.fromMap(m.soldes),
      bienvenu: readIfSet(m, 'bienvenu', (value) => Bienvenu.fromMap(value)),
      recents: asList(m.recents, 'recents').map((value) => Operation.fromMap(value)),
      createdAt: readOptionalText(m, 'created_at'),
    });
  }
}
