import type { Db } from '../../db/database.js';
import { MESSAGES, refusal, ReplyError } from '../replies.js';
import { IS_ACTIVE_AGENT, MEMBER_COLUMNS, MEMBER_FROM, type MemberRow } from './records.js';
import { likeClauses, SEARCH_LIMIT, withFoldText, wordPatterns } from './textSearch.js';

export interface MemberSearch {
  /** The member searching: never among his own results. */
  callerMemberId: number;
  onlyAgents: boolean;
  search: string | null;
}

// Names, account number and phone, the phone also in its local form (0 instead of +243).
const HAYSTACK = `fold_text(m.nom || ' ' || m.postnom || ' ' || m.prenom || ' ' || m.num_compte || ' '
  || m.num_tel || ' ' || replace(m.num_tel, '+243', '0'))`;

/**
 * Members whose names, account number or phone hold every word of `search`, the account number
 * typed in full first. Without a text: every agent when only agents are wanted, otherwise the
 * people the caller last dealt with, most recent first (rather than the whole directory).
 */
export function searchMembers(db: Db, query: MemberSearch): MemberRow[] {
  const agentsOnly = query.onlyAgents ? ` AND ${IS_ACTIVE_AGENT}` : '';
  if (query.search === null) {
    if (query.onlyAgents) {
      return db
        .prepare<[number, number], MemberRow>(
          `SELECT ${MEMBER_COLUMNS} FROM ${MEMBER_FROM}
            WHERE m.id <> ?${agentsOnly} ORDER BY m.nom, m.postnom, m.prenom, m.id LIMIT ?`,
        )
        .all(query.callerMemberId, SEARCH_LIMIT);
    }
    return recentCounterparts(db, query.callerMemberId);
  }
  const patterns = wordPatterns(query.search);
  return withFoldText(db)
    .prepare<unknown[], MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM ${MEMBER_FROM}
        WHERE m.id <> ?${agentsOnly}${likeClauses(HAYSTACK, patterns)}
        ORDER BY m.num_compte = ? COLLATE NOCASE DESC, m.nom, m.postnom, m.prenom, m.id LIMIT ?`,
    )
    .all(query.callerMemberId, ...patterns, query.search, SEARCH_LIMIT);
}

/** The members on the other side of the caller's latest operations. */
function recentCounterparts(db: Db, callerMemberId: number): MemberRow[] {
  return db
    .prepare<[number, number, number], MemberRow>(
      `WITH recent AS (
         SELECT theirs.account_id AS accountId, max(mine.created_at) AS lastAt, max(mine.id) AS lastId
           FROM accounts own
           JOIN movements mine ON mine.account_id = own.id
           JOIN movements theirs ON theirs.transaction_id = mine.transaction_id AND theirs.id <> mine.id
          WHERE own.member_id = ?
          GROUP BY theirs.account_id
       )
       SELECT ${MEMBER_COLUMNS} FROM recent JOIN accounts a ON a.id = recent.accountId AND a.kind = 'MEMBRE'
         JOIN members m ON m.id = a.member_id LEFT JOIN users u ON u.member_id = m.id
        WHERE m.id <> ?
        ORDER BY recent.lastAt DESC, recent.lastId DESC LIMIT ?`,
    )
    .all(callerMemberId, callerMemberId, SEARCH_LIMIT);
}

/**
 * The member whose QR code was read: it holds his account number, to which a currency account's
 * "-USD" or "-CDF" may be added. An unknown code gives null, and the app simply scans again; codes
 * it cannot use here (his own, or a member's where an agent is wanted) are refused with a reason.
 */
export function memberOfScannedCode(db: Db, query: MemberSearch): MemberRow | null {
  const code = (query.search ?? '').trim().replace(/-(USD|CDF)$/i, '');
  if (code === '') return null;
  const row = db
    .prepare<[string], MemberRow & { agent: number }>(
      `SELECT ${MEMBER_COLUMNS}, ${IS_ACTIVE_AGENT} AS agent FROM ${MEMBER_FROM}
        WHERE m.num_compte = ? COLLATE NOCASE`,
    )
    .get(code);
  if (!row) return null;
  if (row.memberId === query.callerMemberId) throw new ReplyError(refusal(MESSAGES.qrCodePersonnel));
  if (query.onlyAgents && row.agent !== 1) throw new ReplyError(refusal(MESSAGES.qrCodePasAgent));
  const { agent: _agent, ...member } = row;
  return member;
}
