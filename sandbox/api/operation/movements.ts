import { formatAmount } from '../../money.js';
import { kivuDateTime } from './dates.js';

/** The columns every movement query selects, with the counterpart and the initiator's name. */
export const MOVEMENT_COLUMNS = `
  mv.id, mv.direction, mv.amount_minor, mv.balance_after_minor, mv.currency, mv.created_at,
  t.libelle, t.titre,
  ca.kind AS counterpart_kind, ca.num_compte AS counterpart_num, ca.libelle AS counterpart_libelle,
  cm.nom || ' ' || cm.postnom || ' ' || cm.prenom AS counterpart_member, cg.appellation AS counterpart_group,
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
  counterpart_kind: 'MEMBRE' | 'GROUPE' | 'CAPITAL';
  counterpart_num: string;
  counterpart_libelle: string;
  counterpart_member: string | null;
  counterpart_group: string | null;
  actor: string | null;
}

function counterpart(row: MovementRow): string {
  if (row.counterpart_kind === 'MEMBRE') return `${row.counterpart_member ?? ''} (${row.counterpart_num})`;
  if (row.counterpart_kind === 'GROUPE') {
    return `Groupe solidaire ${row.counterpart_group ?? ''} (${row.counterpart_num})`;
  }
  return 'NDAKOFIN';
}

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
    origine_or_desti: counterpart(row),
  };
}
