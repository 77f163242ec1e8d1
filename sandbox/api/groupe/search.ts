import type { Db } from '../../db/database.js';
import { likeClauses, SEARCH_LIMIT, withFoldText, wordPatterns } from '../membre/textSearch.js';

interface GroupRow {
  groupId: number;
  codeGroupe: string;
  appellation: string;
  gestionnaire: string;
  axe: string;
  natureActivite: string;
  numCompte: string;
  accountId: number;
}

export interface GroupSearch {
  /** Only the groups this member belongs to; null for every group. */
  memberOf: number | null;
  search: string | null;
}

const HAYSTACK = `fold_text(g.appellation || ' ' || g.code_groupe || ' ' || a.num_compte || ' ' || g.gestionnaire
  || ' ' || g.axe)`;

/** Groups by name, code, account number, manager or area; without a text, every group in reach. */
export function searchGroups(db: Db, query: GroupSearch): Record<string, string>[] {
  const patterns = query.search === null ? [] : wordPatterns(query.search);
  const own = query.memberOf === null ? [] : [query.memberOf];
  const rows = withFoldText(db)
    .prepare<unknown[], GroupRow>(
      `SELECT g.id AS groupId, g.code_groupe AS codeGroupe, g.appellation, g.gestionnaire, g.axe,
              g.nature_activite AS natureActivite, a.num_compte AS numCompte, a.id AS accountId
         FROM groups g JOIN accounts a ON a.group_id = g.id AND a.kind = 'GROUPE'
        WHERE 1${own.length ? ' AND g.id IN (SELECT group_id FROM group_members WHERE member_id = ?)' : ''}
              ${likeClauses(HAYSTACK, patterns)}
        ORDER BY g.appellation COLLATE NOCASE, g.id LIMIT ?`,
    )
    .all(...own, ...patterns, SEARCH_LIMIT);
  return rows.map(groupe);
}

/** Texts only, as the app's Groupe record reads them. */
function groupe(row: GroupRow): Record<string, string> {
  return {
    IdGroupe: String(row.groupId),
    CodeGroupe: row.codeGroupe,
    Appellation: row.appellation,
    Gestionnaire: row.gestionnaire,
    Axe: row.axe,
    NatureActivite: row.natureActivite,
    NumCompte: row.numCompte,
    IdCompte: String(row.accountId),
  };
}
