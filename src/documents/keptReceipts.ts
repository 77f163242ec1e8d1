import { clock } from '@model/clock';
import { parseCentimes, type Centimes } from '@model/centimes';
import { namesParty, normalText, type NamedParty } from '@model/counterpartNames';
import { Groupe } from '@model/Groupe';
import { Helper } from '@model/Helper';
import { Keys } from '@model/keys';
import type { Operation } from '@model/Operation';
import { receiptKeepDays } from '@model/receiptKeeping';
import type { Utilisateur } from '@model/Utilisateur';
import type { Receipt, ReceiptParty } from './receipt';

/**
 * The receipts this phone made, kept so that "Réimprimer le reçu" prints the receipt itself: a
 * movement on the statement carries neither the transaction's number nor the parties' records.
 * One value in the private store, the receipts of each user under his id; a receipt older than
 * the build's setting is dropped whenever another is kept.
 */

/** What identifies the receipt's movement on the connected user's own account. */
export interface ReceiptMovement {
  /** The amount as it was sent. */
  montant: string;
  devise: string;
  /** "D" when the user's account was debited, "C" when it was credited. */
  direction: 'D' | 'C';
  counterpart: NamedParty;
}

export interface KeptReceipt {
  /** When the phone kept it (its own clock, ISO): what the days kept count from. */
  keptAt: string;
  movement: ReceiptMovement;
  receipt: Receipt;
}

/**
 * How far apart the movement's time on the statement and the receipt's date may be. The server
 * writes both in the same request, to the minute; two minutes leave room for a write that crossed
 * a minute and for a statement that shows seconds.
 */
export const SAME_MOVEMENT_WINDOW_MS = 2 * 60_000;

const DAY_MS = 24 * 3600_000;

type Json = Record<string, unknown>;
type StoredGroup = { groupe: { numCompte: string | null; appellation: string | null } };

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Only what the receipt prints of a party: the record it came from holds much more. */
const partyToJson = (party: ReceiptParty): ReceiptParty => ({
  numCompte: party.numCompte ?? null,
  nom: party.nom ?? null,
  postnom: party.postnom ?? null,
  prenom: party.prenom ?? null,
});

const partyFromJson = (value: unknown): ReceiptParty => {
  const m = isObject(value) ? value : {};
  return {
    numCompte: textOrNull(m.numCompte),
    nom: textOrNull(m.nom),
    postnom: textOrNull(m.postnom),
    prenom: textOrNull(m.prenom),
  };
};

function receiptToJson(receipt: Receipt): Json {
  const { beneficiaire, initiateur, copy: _copy, refMouvement: _ref, ...texts } = receipt;
  const groupe: StoredGroup | null =
    beneficiaire instanceof Groupe
      ? { groupe: { numCompte: beneficiaire.numCompte ?? null, appellation: beneficiaire.appellation } }
      : null;
  return {
    ...texts,
    beneficiaire: groupe ?? partyToJson(beneficiaire as ReceiptParty),
    initiateur: partyToJson(initiateur),
  };
}

function receiptFromJson(value: unknown): Receipt | null {
  if (!isObject(value) || !isObject(value.beneficiaire) || typeof value.idTransaction !== 'string')
    return null;
  const stored = value.beneficiaire;
  const beneficiaire = isObject(stored.groupe)
    ? new Groupe({
        idGroupe: null,
        appellation: textOrNull(stored.groupe.appellation),
        gestionnaire: null,
        axe: null,
        numCompte: textOrNull(stored.groupe.numCompte),
        idCompte: null,
      })
    : partyFromJson(stored);
  return {
    beneficiaire,
    date: textOf(value.date),
    devise: textOf(value.devise),
    idTransaction: value.idTransaction,
    initiateur: partyFromJson(value.initiateur),
    libelle: textOf(value.libelle),
    montant: textOf(value.montant),
    montantLettres: textOf(value.montantLettres),
    typeOperation: textOf(value.typeOperation),
  };
}

function keptFromJson(value: unknown): KeptReceipt | null {
  if (!isObject(value) || !isObject(value.movement) || typeof value.keptAt !== 'string') return null;
  const receipt = receiptFromJson(value.receipt);
  const m = value.movement;
  const counterpart = isObject(m.counterpart) ? m.counterpart : {};
  if (!receipt || (m.direction !== 'D' && m.direction !== 'C')) return null;
  return {
    keptAt: value.keptAt,
    movement: {
      montant: textOf(m.montant),
      devise: textOf(m.devise),
      direction: m.direction,
      counterpart: { numCompte: textOrNull(counterpart.numCompte), nom: textOrNull(counterpart.nom) },
    },
    receipt,
  };
}

/** Whose receipts these are: the login's id, or the member's for a record without one. */
function ownerOf(user: Utilisateur | undefined): string | null {
  const login = user?.idUser?.trim() ?? '';
  if (login !== '') return `user:${login}`;
  const membre = user?.idMembre?.trim() ?? '';
  return membre === '' ? null : `membre:${membre}`;
}

/** Every user's receipts as stored; a value that does not read is as good as none. */
function readStored(): Record<string, unknown[]> {
  const text = Helper.prefs?.getString(Keys.recusConserves);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1])),
    );
  } catch {
    return {};
  }
}

/** Kept within the days of the setting, counted on the phone's clock. */
function isFresh(keptAt: string, now: number): boolean {
  const at = Date.parse(keptAt);
  return Number.isFinite(at) && now - at < receiptKeepDays() * DAY_MS;
}

function freshOf(entries: readonly unknown[], now: number): KeptReceipt[] {
  return entries
    .map(keptFromJson)
    .filter((kept): kept is KeptReceipt => kept !== null && isFresh(kept.keptAt, now));
}

/** The user's kept receipts, oldest first, those past the days kept left out. */
export function keptReceipts(user: Utilisateur | undefined = Helper.connectedUser): KeptReceipt[] {
  const owner = ownerOf(user);
  if (owner === null) return [];
  return freshOf(readStored()[owner] ?? [], clock.now().getTime());
}

/**
 * Keeps the receipt of an accepted operation for its user, and drops every user's receipts past
 * the days kept. The same transaction kept again replaces the first.
 */
export function keepReceipt(
  receipt: Receipt,
  movement: ReceiptMovement,
  user: Utilisateur | undefined = Helper.connectedUser,
): Promise<void> {
  const owner = ownerOf(user);
  const prefs = Helper.prefs;
  if (owner === null || !prefs) return Promise.resolve();
  const now = clock.now();
  const byOwner = new Map<string, KeptReceipt[]>();
  for (const [who, entries] of Object.entries(readStored()))
    byOwner.set(who, freshOf(entries, now.getTime()));
  const number = receipt.idTransaction.trim();
  const others = (byOwner.get(owner) ?? []).filter(
    (entry) => number === '' || entry.receipt.idTransaction.trim() !== number,
  );
  byOwner.set(owner, [...others, { keptAt: now.toISOString(), movement: { ...movement }, receipt }]);
  const kept = Object.fromEntries(
    [...byOwner]
      .filter(([, entries]) => entries.length > 0)
      .map(([who, entries]) => [who, entries.map(keptToJson)]),
  );
  return prefs.setString(Keys.recusConserves, JSON.stringify(kept));
}

function keptToJson(kept: KeptReceipt): Json {
  const { counterpart } = kept.movement;
  return {
    keptAt: kept.keptAt,
    movement: {
      ...kept.movement,
      counterpart: { numCompte: counterpart.numCompte ?? null, nom: counterpart.nom ?? null },
    },
    receipt: receiptToJson(kept.receipt),
  };
}

const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})\D+?(\d{1,2})[:h](\d{2})(?::(\d{2}))?/;
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2}))?/;

/**
 * A date and time as the server writes them ("21/12/2026 à 09:41", "2026-12-21 09:41:07"), in
 * milliseconds of its own wall clock: the receipt's date and the movement's time come from the
 * same server, so they compare without knowing its time zone. Null for a text without a time.
 */
export function serverTime(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  const dayFirst = DAY_FIRST.exec(t);
  const parts = dayFirst
    ? [dayFirst[3], dayFirst[2], dayFirst[1], dayFirst[4], dayFirst[5], dayFirst[6]]
    : YEAR_FIRST.exec(t)?.slice(1, 7);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.map((part) => Number(part ?? '0'));
  const at = Date.UTC(year!, month! - 1, day, hour, minute, second);
  const back = new Date(at);
  // 31/02 is no date.
  if (back.getUTCDate() !== day || back.getUTCMonth() !== month! - 1 || hour! > 23 || minute! > 59)
    return null;
  return at;
}

const amountOf = (text: string | null | undefined): Centimes | null => {
  try {
    const value = parseCentimes(text);
    return value < 0n ? -value : value;
  } catch {
    return null;
  }
};

function sameTime(receiptDate: string, movementTime: string | null | undefined): boolean {
  const [a, b] = [serverTime(receiptDate), serverTime(movementTime)];
  if (a !== null && b !== null) return Math.abs(a - b) <= SAME_MOVEMENT_WINDOW_MS;
  // Dates written some other way only match as the same text.
  return normalText(receiptDate) !== '' && normalText(receiptDate) === normalText(movementTime);
}

/**
 * Whether the kept receipt is the one of this movement: the same amount and currency, the same
 * direction, the counterpart named by the movement (its account number or its name), and its time
 * within `SAME_MOVEMENT_WINDOW_MS` of the receipt's date.
 */
export function isReceiptOf(kept: KeptReceipt, operation: Operation): boolean {
  const { movement, receipt } = kept;
  const direction = operation.operation === 'D' ? 'D' : 'C';
  if (direction !== movement.direction) return false;
  const devise = normalText(operation.devise);
  if (devise === '' || devise !== normalText(movement.devise)) return false;
  const amount = amountOf(operation.montantMouv);
  if (amount === null || amount !== amountOf(movement.montant)) return false;
  const named = [operation.origineOrDesti, operation.libelleMouvement].some((text) =>
    namesParty(text, movement.counterpart),
  );
  return named && sameTime(receipt.date, operation.createdAt);
}

/** The kept receipts that may be this movement's. */
export function receiptsMatching(operation: Operation, kept: readonly KeptReceipt[]): KeptReceipt[] {
  return kept.filter((entry) => isReceiptOf(entry, operation));
}

/**
 * The receipt this phone kept for the movement, marked as a copy; null when none matches, and
 * when several match alike: a copy of the wrong receipt is worse than one made from the movement.
 */
export function keptReceiptOf(
  operation: Operation,
  user: Utilisateur | undefined = Helper.connectedUser,
): Receipt | null {
  const found = receiptsMatching(operation, keptReceipts(user));
  return found.length === 1 ? { ...found[0]!.receipt, copy: 'recu' } : null;
}
