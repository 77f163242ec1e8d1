/** The member objects of the login replies, with the keys and kinds of values the app's records read. */
import type { Db } from '../../db/database.js';
import { passwordAgeScore } from '../../db/passwords.js';
import { kivuDateTime } from '../operation/dates.js';

interface MemberUserRow {
  memberId: number;
  accountId: number | null;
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
  typeUser: string;
  status: string;
  userCreatedAt: string;
  passwordStrength: number;
  passwordChangedAt: string;
  twoFactor: number;
  twoFactorPhone: string | null;
  twoFactorEmail: string | null;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The record of the connected member (the app's Utilisateur), with his security scores and account
 * numbers: what every endpoint that hands back "membre" sends.
 */
export function memberRecord(db: Db, userId: number, now: Date): Record<string, unknown> {
  const row = db
    .prepare<[number], MemberUserRow>(
      `SELECT m.id AS memberId, a.id AS accountId, m.num_compte, m.nom, m.postnom, m.prenom, m.sexe, m.num_tel,
              m.adresse, m.nbre_enfant, m.type_menage, m.lieu_nais, m.date_nais, m.num_carte, m.niveau_etude,
              m.personne_ref, m.telephone_ref, m.activite, m.autre_activite, m.lieu_activite, m.fournisseur,
              m.experience, m.lieu_approv, m.nom_conjoint, m.activite_conjoint, m.num_tel_conjoint,
              m.organisation, m.mandataire, m.avatar, m.signature,
              u.id AS userId, u.username, u.type_user AS typeUser, u.status, u.created_at AS userCreatedAt,
              u.password_strength AS passwordStrength, u.password_changed_at AS passwordChangedAt,
              u.two_factor AS twoFactor, u.two_factor_phone AS twoFactorPhone,
              u.two_factor_email AS twoFactorEmail, p.latitude, p.longitude
         FROM users u
         JOIN members m ON m.id = u.member_id
         LEFT JOIN accounts a ON a.member_id = m.id
         LEFT JOIN agent_positions p ON p.user_id = u.id
        WHERE u.id = ?`,
    )
    .get(userId);
  if (!row) throw new Error(`no user ${userId}`);
  const record: Record<string, unknown> = {
    IdCompte: row.accountId === null ? null : String(row.accountId),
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
    type_user: row.typeUser,
    // Codes travel by SMS only: the server hands none out in a record.
    code_confirm: null,
    status: row.status,
    created_at: kivuDateTime(row.userCreatedAt),
    securite: {
      obsolete: passwordAgeScore(row.passwordChangedAt, now),
      complexite: row.passwordStrength,
      bifactoriel: row.twoFactor === 1 ? 100 : 0,
      // Where the codes go: the member's own number until he records another one.
      phone: row.twoFactorPhone ?? row.num_tel,
      email: row.twoFactorEmail,
    },
    comptes: accountNumbers(db, row.accountId),
  };
  // Only an agent who recorded his work position has one.
  if (row.latitude !== null && row.longitude !== null) {
    record.latitude = String(row.latitude);
    record.longitude = String(row.longitude);
  }
  return record;
}

function accountNumbers(db: Db, accountId: number | null): Record<string, string> | null {
  if (accountId === null) return null;
  const numbers = new Map(
    db
      .prepare<[number], { currency: string; num_compte: string }>(
        'SELECT currency, num_compte FROM account_balances WHERE account_id = ?',
      )
      .all(accountId)
      .map((row) => [row.currency, row.num_compte]),
  );
  const usd = numbers.get('USD');
  const cdf = numbers.get('CDF');
  return usd !== undefined && cdf !== undefined ? { USD: usd, CDF: cdf } : null;
}

/**
 * "+24381****601": enough for the member to recognise his phone, too little for someone who only
 * typed a member number or a password to learn it.
 */
export function maskPhone(phone: string): string {
  const compact = phone.replace(/\s/g, '');
  if (compact.length < 8) return '*'.repeat(compact.length);
  return `${compact.slice(0, 6)}${'*'.repeat(Math.max(2, compact.length - 9))}${compact.slice(-3)}`;
}

/**
 * The short record of a member (the app's MembreLess) for the screens between the first step of a
 * login or registration and its end: the phone masked and the address left out, since whoever
 * sees it has not yet proved to be the member.
 */
export function pendingMemberRecord(
  db: Db,
  memberId: number,
  options: { userId: number | null; phone: string },
): Record<string, unknown> {
  const row = db
    .prepare<
      [number],
      {
        memberId: number;
        accountId: number | null;
        num_compte: string;
        nom: string;
        postnom: string;
        prenom: string;
        sexe: string;
        avatar: string;
      }
    >(
      `SELECT m.id AS memberId, a.id AS accountId, m.num_compte, m.nom, m.postnom, m.prenom, m.sexe, m.avatar
         FROM members m LEFT JOIN accounts a ON a.member_id = m.id WHERE m.id = ?`,
    )
    .get(memberId);
  if (!row) throw new Error(`no member ${memberId}`);
  return {
    IdMembre: String(row.memberId),
    Nom: row.nom,
    Postnom: row.postnom,
    Prenom: row.prenom,
    Sexe: row.sexe,
    NumTel: maskPhone(options.phone),
    Adresse: null,
    Avatar: row.avatar,
    NumCompte: row.num_compte,
    IdCompte: row.accountId === null ? null : String(row.accountId),
    id_user: options.userId === null ? null : String(options.userId),
  };
}
