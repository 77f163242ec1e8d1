/*
 * Builds the member object sent for one user and scores the age of his password. memberRecord
 * first reads a single joined row, then the numbers of that account per currency, and lays both
 * out under the app's keys. The security block passes the caller's `now` to passwordAgeScore, so
 * the result depends on the database and that moment alone. It reads and never writes.
 */
import type { Db } from '../../db/database.js';
import { kivuDateTime } from './dates.js';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Both bounds are in days; the score falls over the 335 days between them.
 */
const FRESH_DAYS = 30;
const STALE_DAYS = 365;

/** The "obsolete" score: 100 for a password set in the last 30 days, then down to 0 at one year. */
export function passwordAgeScore(changedAt: string, now: Date): number {
  const days = (now.getTime() - new Date(changedAt).getTime()) / DAY_MS;
  // NaN, which an unreadable date gives, fails every comparison, so this negated test catches it
  // and scores 100; `days <= FRESH_DAYS` would let it through to return NaN. A date in the future
  // gives negative days and also scores 100.
  if (!(days > FRESH_DAYS)) return 100;
  // Without this floor the formula goes negative: 400 days would give -10.
  if (days >= STALE_DAYS) return 0;
  // A straight line: at 100 days, 100 * 265 / 335 is 79.1, so 79.
  return Math.round((100 * (STALE_DAYS - days)) / (STALE_DAYS - FRESH_DAYS));
}

/**
 * The property names must match the column names and aliases of the query below. The type is only
 * asserted, so the compiler does not notice a renamed column.
 */
interface MemberUserRow {
  accountId: number;
  memberId: number;
  num_compte: string;
  nom: string;
  postnom: string;
  prenom: string;
  sexe: string;
  num_tel: string;
  adresse: string;
  nbre_enfant: number;
  type_menage: string;
  lieu_nais: string;
  date_nais: string;
  num_carte: string;
  niveau_etude: string;
  personne_ref: string;
  telephone_ref: string;
  activite: string;
  autre_activite: string;
  lieu_activite: string;
  fournisseur: string;
  experience: string;
  lieu_approv: string;
  nom_conjoint: string;
  activite_conjoint: string;
  num_tel_conjoint: string;
  organisation: string;
  mandataire: string;
  avatar: string;
  signature: string;
  userId: number;
  username: string;
  type_user: string;
  status: string;
  password_strength: number;
  password_changed_at: string;
  two_factor: number;
  two_factor_phone: string | null;
  two_factor_email: string | null;
  user_created_at: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The connected user's full record, in the key order of the app's member object, with every
 * text field a text: the app refuses a number where it reads a text.
 */
export function memberRecord(db: Db, userId: number, now: Date): Record<string, unknown> | undefined {
  // The joins to members and accounts are inner, so both must exist for a row to come back. The
  // position is a LEFT JOIN, so a user without one keeps his record.
  const row = db
    .prepare<[number], MemberUserRow>(
      `SELECT a.id AS accountId, m.id AS memberId, m.num_compte, m.nom, m.postnom, m.prenom, m.sexe, m.num_tel,
              m.adresse, m.nbre_enfant, m.type_menage, m.lieu_nais, m.date_nais, m.num_carte, m.niveau_etude,
              m.personne_ref, m.telephone_ref, m.activite, m.autre_activite, m.lieu_activite, m.fournisseur,
              m.experience, m.lieu_approv, m.nom_conjoint, m.activite_conjoint, m.num_tel_conjoint, m.organisation,
              m.mandataire, m.avatar, m.signature,
              u.id AS userId, u.username, u.type_user, u.status, u.password_strength, u.password_changed_at,
              u.two_factor, u.two_factor_phone, u.two_factor_email, u.created_at AS user_created_at,
              p.latitude, p.longitude
         FROM users u
         JOIN members m ON m.id = u.member_id
         JOIN accounts a ON a.member_id = m.id
         LEFT JOIN agent_positions p ON p.user_id = u.id
        WHERE u.id = ?`,
    )
    .get(userId);
  if (!row) return undefined;
  // Keyed by currency; one without a balance row is missing from the map and becomes null in
  // `comptes`.
  const numbers = new Map(
    db
      .prepare<[number], { currency: string; num_compte: string }>(
        'SELECT currency, num_compte FROM account_balances WHERE account_id = ?',
      )
      .all(row.accountId)
      .map((balance) => [balance.currency, balance.num_compte]),
  );
  const record: Record<string, unknown> = {
    IdCompte: String(row.accountId),
    IdMembre: String(row.memberId),
    NumCompte: row.num_compte,
    Nom: row.nom,
    Postnom: row.postnom,
    Prenom: row.prenom,
    Sexe: row.sexe,
    NumTel: row.num_tel,
    Adresse: row.adresse,
    NbreEnfant: String(row.nbre_enfant),
    TypeMenage: row.type_menage,
    LieuNais: row.lieu_nais,
    DateNais: row.date_nais,
    NumCarte: row.num_carte,
    NiveauEtude: row.niveau_etude,
    PersonneRef: row.personne_ref,
    TelephoneRef: row.telephone_ref,
    Activite: row.activite,
    AutreActivite: row.autre_activite,
    LieuActivite: row.lieu_activite,
    Fournisseur: row.fournisseur,
    Experience: row.experience,
    LieuApprov: row.lieu_approv,
    NomConjoint: row.nom_conjoint,
    ActiviteConjoint: row.activite_conjoint,
    NumTelConjoint: row.num_tel_conjoint,
    Organisation: row.organisation,
    Mandataire: row.mandataire,
    Avatar: row.avatar,
    Signature: row.signature,
    username: row.username,
    id_user: String(row.userId),
    type_user: row.type_user,
    // Codes travel by SMS only: the server never hands one out.
    code_confirm: null,
    status: row.status,
    created_at: kivuDateTime(row.user_created_at),
    securite: {
      obsolete: passwordAgeScore(row.password_changed_at, now),
      complexite: row.password_strength,
      bifactoriel: row.two_factor === 1 ? 100 : 0,
      // Where codes would go: the member's own number until he records another one.
      phone: row.two_factor_phone ?? row.num_tel,
      email: row.two_factor_email,
    },
    comptes: { USD: numbers.get('USD') ?? null, CDF: numbers.get('CDF') ?? null },
  };
  // Only an agent who recorded his work position has one.
  if (row.latitude !== null && row.longitude !== null) {
    // Compared with null above, so a coordinate of 0 still counts. Otherwise both keys are absent,
    // not null.
    record.latitude = String(row.latitude);
    record.longitude = String(row.longitude);
  }
  return record;
}
