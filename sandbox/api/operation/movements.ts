import { prepared, type Db } from '../../db/database.js';
import { formatAmount } from '../../money.js';
import { kivuDateTime } from './dates.js';

/**
 * The columns every movement query selects, with the counterpart and the initiator's name. The
 * counterpart's text is made here rather than from five columns in JavaScript: a statement page
 * reads twenty rows, and every column read costs.
 */
export const MOVEMENT_COLUMNS = `
  mv.id, mv.direction, mv.amount_minor, mv.balance_after_minor, mv.currency, mv.created_at,
  t.libelle, t.titre,
  CASE ca.kind
    WHEN 'MEMBRE' THEN coalesce(cm.nom || ' ' || cm.postnom || ' ' || cm.prenom, '') || ' (' || ca.num_compte || ')'
    WHEN 'GROUPE' THEN 'Groupe solidaire ' || coalesce(cg.appellation, '') || ' (' || ca.num_compte || ')'
    ELSE 'NDAKOFIN'
  END AS counterpart,
  im.nom || ' ' || im.postnom || ' ' || im.prenom AS actor`;

/** Joins for MOVEMENT_COLUMNS; the movement table is `mv`. */
export const MOVEMENT_JOINS = `
  JOIN transactions t ON t.id = mv.transaction_id
  JOIN accounts ca ON ca.id = CASE mv.direction WHEN 'D' THEN t.credit_account_id ELSE t.debit_account_id END
  LEFT JOIN members cm ON cm.id = ca.member_id
  LEFT JOIN groups cg ON cg.id = ca.group_id
  LEFT JOIN users iu ON iu.id = t.initiated_by
  LEFT JOIN members im ON im.id = iu.member_id`;

export interface MovementRow {
  id: number;
  direction: 'D' | 'C';
  amount_minor: number;
  balance_after_minor: number;
  currency: string;
  created_at: string;
  libelle: string;
  titre: string;
  /** Who paid or was paid: "NOM POSTNOM Prénom (CI000123)", a group, or the institution. */
  counterpart: string;
  actor: string | null;
}

/**
 * A movement read in raw mode, its values in the order of MOVEMENT_COLUMNS: on a statement page,
 * building an object per row costs better-sqlite3 more than running the query.
 */
export function movementFromValues(values: unknown[]): MovementRow {
  return {
    id: values[0] as number,
    direction: values[1] as 'D' | 'C',
    amount_minor: values[2] as number,
    balance_after_minor: values[3] as number,
    currency: values[4] as string,
    created_at: values[5] as string,
    libelle: values[6] as string,
    titre: values[7] as string,
    counterpart: values[8] as string,
    actor: values[9] as string | null,
  };
}

/** How many values MOVEMENT_COLUMNS gives; a query's own columns come after them. */
export const MOVEMENT_COLUMN_COUNT = 10;

/**
 * One movement as the app's operation object, amounts and identifiers as texts. `solde` is the
 * balance the row shows; the balance the ledger wrote after the movement unless given.
 */
export function movementJson(row: MovementRow, solde = row.balance_after_minor): Record<string, unknown> {
  return {
    IdMouvement: String(row.id),
    Operation: row.direction,
    MontantMouv: formatAmount(row.amount_minor),
    solde: formatAmount(solde),
    Devise: row.currency,
    Acteur: row.actor ?? 'NDAKOFIN',
    LibelleMouvement: row.libelle,
    titre: row.titre,
    created_at: kivuDateTime(row.created_at),
    origine_or_desti: row.counterpart,
  };
}

/** Where an account stood in one currency just before a moment (see migration 004). */
export interface Mark {
  /** How many movements of the account in that currency came before the moment. */
  position: number;
  /** What came in and what went out before the moment. */
  credited: number;
  debited: number;
}

export const balanceAt = (mark: Mark): number => mark.credited - mark.debited;

const NOTHING_YET: Mark = { position: 0, credited: 0, debited: 0 };

// Later than any time the ledger writes.
const END_OF_TIME = '9999-12-31T23:59:59.999Z';

/** One index lookup, however long the account's history. */
export function markBefore(db: Db, accountId: number, currency: string, before = END_OF_TIME): Mark {
  return (
    prepared<[number, string, string], Mark>(
      db,
      `SELECT position, credited_minor AS credited, debited_minor AS debited FROM movements
        WHERE account_id = ? AND currency = ? AND created_at < ?
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(accountId, currency, before) ?? NOTHING_YET
  );
}
