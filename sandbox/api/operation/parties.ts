/*
 * Turns the identifiers of a request into the account, name and login state that an operation
 * works with. readId screens the raw value and yields a plain number, the form in which the
 * lookups take their ids. The lookups only read through prepared statements and keep no state
 * here. A missing row comes back as undefined, or as false for group membership, so the caller has
 * to handle it.
 */
import { prepared, type Db } from '../../db/database.js';

/** An identifier as the app sends it: the text (or number) of a positive whole number. */
export function readId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Refuses signs, decimals, exponents and leading zeros: "12" passes, while "0", "012" and "1e3"
  // do not.
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  // Sixteen digits can still exceed 9007199254740991, beyond which two different texts could round
  // to the same id.
  return Number.isSafeInteger(id) ? id : undefined;
}

export interface Party {
  memberId: number;
  accountId: number;
  numCompte: string;
  nomComplet: string;
  numTel: string;
  /** Absent for a member without a login. */
  userId: number | null;
  typeUser: 'CLIENT' | 'EXPRESS' | null;
  /**
   * Also false for a member without a login, whose status is null.
   */
  blocked: boolean;
}

interface PartyRow {
  memberId: number;
  accountId: number;
  numCompte: string;
  nom: string;
  postnom: string;
  prenom: string;
  numTel: string;
  userId: number | null;
  typeUser: 'CLIENT' | 'EXPRESS' | null;
  status: string | null;
}

/** A member with his account and, when he has one, his login. */
export function findMember(db: Db, memberId: number): Party | undefined {
  // The inner join drops a member who has no account, so he is undefined too; the left join keeps
  // one without a login.
  const row = prepared<[number], PartyRow>(
    db,
    `SELECT m.id AS memberId, a.id AS accountId, a.num_compte AS numCompte, m.nom, m.postnom, m.prenom,
            m.num_tel AS numTel, u.id AS userId, u.type_user AS typeUser, u.status
       FROM members m
       JOIN accounts a ON a.member_id = m.id
       LEFT JOIN users u ON u.member_id = m.id
      WHERE m.id = ?`,
  ).get(memberId);
  if (!row) return undefined;
  return {
    memberId: row.memberId,
    accountId: row.accountId,
    numCompte: row.numCompte,
    nomComplet: `${row.nom} ${row.postnom} ${row.prenom}`,
    numTel: row.numTel,
    userId: row.userId,
    typeUser: row.typeUser,
    blocked: row.status === 'BLOQUE',
  };
}

/** A member's account alone, for a request that needs nothing else of him. */
export function accountOfMember(db: Db, memberId: number): number | undefined {
  return prepared<[number], { id: number }>(db, 'SELECT id FROM accounts WHERE member_id = ?').get(memberId)
    ?.id;
}

export interface GroupParty {
  groupId: number;
  accountId: number;
  numCompte: string;
  appellation: string;
}

export function findGroup(db: Db, groupId: number): GroupParty | undefined {
  return prepared<[number], GroupParty>(
    db,
    `SELECT g.id AS groupId, a.id AS accountId, a.num_compte AS numCompte, g.appellation
       FROM groups g JOIN accounts a ON a.group_id = g.id
      WHERE g.id = ?`,
  ).get(groupId);
}

export function isInGroup(db: Db, groupId: number, memberId: number): boolean {
  return (
    prepared<[number, number], { one: number }>(
      db,
      'SELECT 1 AS one FROM group_members WHERE group_id = ? AND member_id = ?',
    ).get(groupId, memberId) !== undefined
  );
}
