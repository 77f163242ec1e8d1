/** A member or agent as the app reads another person (its MembreLess record). */

export interface MemberRow {
  memberId: number;
  nom: string;
  postnom: string;
  prenom: string;
  sexe: string;
  numTel: string;
  adresse: string;
  avatar: string;
  numCompte: string;
  accountId: number;
  userId: number | null;
}

/**
 * The columns of a MemberRow, for a query on `members m JOIN accounts a` (the member's account)
 * `LEFT JOIN users u` (his login, if any).
 */
export const MEMBER_COLUMNS = `m.id AS memberId, m.nom, m.postnom, m.prenom, m.sexe, m.num_tel AS numTel,
  m.adresse, m.avatar, m.num_compte AS numCompte, a.id AS accountId, u.id AS userId`;

export const MEMBER_FROM = `members m
  JOIN accounts a ON a.member_id = m.id AND a.kind = 'MEMBRE'
  LEFT JOIN users u ON u.member_id = m.id`;

/** An agent who can serve: an active login of type EXPRESS. */
export const IS_ACTIVE_AGENT = `(u.type_user = 'EXPRESS' AND u.status = 'ACTIF')`;

/** Every value is a text (or null): the app's records refuse numbers in text fields. */
export function membreLess(row: MemberRow): Record<string, string | null> {
  return {
    IdMembre: String(row.memberId),
    Nom: row.nom,
    Postnom: row.postnom,
    Prenom: row.prenom,
    Sexe: row.sexe,
    NumTel: row.numTel,
    Adresse: row.adresse,
    Avatar: row.avatar,
    NumCompte: row.numCompte,
    IdCompte: String(row.accountId),
    id_user: row.userId === null ? null : String(row.userId),
  };
}
