/**
 * How the app reads each reply's payload. The records read themselves (`fromMap`); these say which
 * key holds which record, and what a missing, null or odd value means for the call.
 */
import { Dashboard } from '@model/Dashboard';
import { Groupe } from '@model/Groupe';
import { Historique } from '@model/Historique';
import { asList, asObject, FormatError, readTextForm, textForm } from '@model/json';
import { MembreLess } from '@model/MembreLess';
import { Notification_my } from '@model/Notification_my';
import { Utilisateur } from '@model/Utilisateur';
import type { ReplyReader, ServerReply } from './fields';

/** A reply whose payload the app does not read: only `erreur`, `status_code` and `message`. */
export const noPayload: ReplyReader<null> = () => null;

/** What the server returns with every accepted money operation. */
export interface Facture {
  id_transaction: string;
  date: string;
  libelle: string;
  montant_lettres: string;
  type_operation: string;
}

// A printed "null" would look like a broken receipt: a missing value shows as nothing.
const shown = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `facture` of an accepted reply, or null when there is none: missing, null or not an object.
 * One without a transaction number is still the receipt, its number blank. The operation was
 * accepted all the same; this never makes the reply a failure, which would invite the agent to
 * pay twice.
 */
export function readFacture(reply: ServerReply): Facture | null {
  const facture = reply.facture;
  if (!isObject(facture)) return null;
  return {
    id_transaction: shown(facture.id_transaction),
    date: shown(facture.date),
    libelle: shown(facture.libelle),
    montant_lettres: shown(facture.montant_lettres),
    type_operation: shown(facture.type_operation),
  };
}

export interface OpenedSession {
  token: string;
  membre: Record<string, unknown>;
  user: Utilisateur;
  /** The JSON text of the reply's `dashboard`, kept for the home as it came. */
  dashboard?: string;
}

/**
 * Reads what a successful login hands over. The token and the member are read before anything is
 * stored, so an unreadable one leaves no half-opened session behind. The dashboard is not: the
 * server opened the session, and the home takes a dashboard it cannot read (or null) as no cache
 * and loads a fresh one at once.
 */
export function readSession(reply: ServerReply, withDashboard: boolean): OpenedSession {
  const token = reply.token;
  if (typeof token !== 'string' || token === '') throw new FormatError('"token": expected a text');
  const membre = asObject(reply.membre, 'membre') as Record<string, unknown>;
  const user = Utilisateur.fromMap(membre);
  if (!withDashboard) return { token, membre, user };
  return { token, membre, user, dashboard: JSON.stringify(reply.dashboard ?? null) };
}

export type LoginReply =
  { twoFactor: true; membre: MembreLess; message: string } | { twoFactor: false; session: OpenedSession };

/** A login either asks for the two-factor code (who logs in, and where the code went) or opens the session. */
export function readLogin(reply: ServerReply): LoginReply {
  if (reply.bifactoriel === true) {
    if (typeof reply.message !== 'string') throw new Error('"message": expected a text');
    return { twoFactor: true, membre: MembreLess.fromMap(reply.membre), message: reply.message };
  }
  if (reply.bifactoriel !== false) throw new Error('"bifactoriel": expected a yes/no value');
  return { twoFactor: false, session: readSession(reply, true) };
}

/** The member of an accepted security reply: none when it sent none, or one the app cannot read. */
export interface ReadMembre {
  membre: Utilisateur | undefined;
  /** The reply carried a member the app could not read. */
  unreadable: boolean;
}

/**
 * Reads the member of an accepted security reply. The server made the change whatever the member
 * looks like, so one that cannot be read is absent, never a failure: the stored member stays.
 */
export function readMembre(reply: ServerReply): ReadMembre {
  const { membre } = reply;
  if (membre === undefined || membre === null) return { membre: undefined, unreadable: false };
  try {
    return { membre: Utilisateur.fromMap(membre), unreadable: false };
  } catch {
    return { membre: undefined, unreadable: true };
  }
}

/** The dashboard, and the member when the server sends one along. */
export function readDashboard(reply: ServerReply): { dashboard: Dashboard; membre: Utilisateur | undefined } {
  return {
    dashboard: Dashboard.fromMap(reply.dashboard),
    membre:
      reply.membre === undefined || reply.membre === null ? undefined : Utilisateur.fromMap(reply.membre),
  };
}

export { readStatementPage as readRelevePage, type StatementPage as RelevePage } from '@model/StatementPage';

/** What a reply of the list changes: nothing when its `notifications` is missing or null. */
export function readNotificationPage(
  reply: ServerReply,
): { notifications: Notification_my[]; next: string } | null {
  if (reply.notifications === undefined || reply.notifications === null) return null;
  return {
    notifications: asList(reply.notifications, 'notifications').map((item) => Notification_my.fromMap(item)),
    next: textForm(asObject(reply.pagination, 'pagination').next),
  };
}

/**
 * The shell's poll: the new notifications (none when the key holds no list) and the badge's count
 * as the text form of whatever the server sent.
 */
export function readNotificationsPush(reply: ServerReply): {
  notifications: unknown[];
  nbNotification: string;
} {
  const { notifications, nbNotification } = reply;
  return {
    notifications: Array.isArray(notifications) ? notifications : [],
    nbNotification: textForm(nbNotification),
  };
}

/** The records of a reply and the page after it ("null" when there is none). */
export function readHistoriques(reply: unknown): { historiques: Historique[]; next: string } {
  const map = asObject(reply, 'reply');
  const historiques = asList(map.historiques, 'historiques').map((item) => Historique.fromMap(item));
  const pagination = map.pagination;
  const next =
    pagination === undefined || pagination === null
      ? 'null'
      : readTextForm(asObject(pagination, 'pagination'), 'next');
  return { historiques, next };
}

export interface AgentLists {
  express: MembreLess[];
  proches: MembreLess[];
}

/** Both lists of a reply of "localiseMembreExpress"; throws FormatError on a list it cannot read. */
export function readAgents(reply: unknown): AgentLists {
  const m = asObject(reply, 'localiseMembreExpress');
  return {
    express: asList(m.express, '"express"').map((item) => MembreLess.fromMap(item)),
    proches: asList(m.proches, '"proches"').map((item) => MembreLess.fromMap(item)),
  };
}

/** `is_code_sent`: a JSON boolean, or null when the server leaves it out. */
export function readIsCodeSent(reply: ServerReply): boolean | null {
  const sent = reply.is_code_sent;
  if (sent === undefined || sent === null) return null;
  if (typeof sent !== 'boolean') throw new FormatError('"is_code_sent": expected true or false');
  return sent;
}

// A search that found nothing may send null for its list.
const readList = <T>(value: unknown, key: string, read: (item: unknown) => T): T[] =>
  value === null || value === undefined ? [] : asList(value, key).map(read);

/** The members a search found. */
export const readMembres = (reply: ServerReply): MembreLess[] =>
  readList(reply.membres, 'membres', (item) => MembreLess.fromMap(item));

/** The groups a search found. */
export const readGroupes = (reply: ServerReply): Groupe[] =>
  readList(reply.groupes, 'groupes', (item) => Groupe.fromMap(item));

/** The member of a scanned code: one object, or null when the code is nobody's. */
export const readScannedMembre = (reply: ServerReply): MembreLess | null =>
  reply.membres === null || reply.membres === undefined ? null : MembreLess.fromMap(reply.membres);

/** The member a registration code was sent for. */
export function readEnregistrementCode(reply: ServerReply): { membre: MembreLess; message: string } {
  return {
    membre: MembreLess.fromMap(reply.membre),
    message: typeof reply.message === 'string' ? reply.message : '',
  };
}
