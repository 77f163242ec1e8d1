import { Helper, type CallOutcome } from './Helper';
import { Api } from './contract/api';
import { Groupe } from './Groupe';
import type { MembreLess } from './MembreLess';
import type { Operation } from './Operation';
import type { Utilisateur } from './Utilisateur';
import { formatDate } from './days';
import { namesNobody, namesParty, normalText, type NamedParty } from './counterpartNames';

/**
 * After a lost reply the agent may look for the operation on his own account before sending it
 * again. The app only shows what it found; whether the money moved is for the agent to decide.
 */

/** The movement the operation would have written on the connected user's own account. */
export interface ExpectedMovement {
  /** The amount as it was sent. */
  montant: string;
  devise: string;
  /** "D" when the user's account is debited, "C" when it is credited. */
  direction: 'D' | 'C';
  counterpart: MembreLess | Groupe;
}

export interface Match {
  operation: Operation;
  /** The movement names the counterpart, or names nobody (the server left it out). */
  counterpart: 'nommee' | 'non indiquee';
}

/** Statement pages read at most: beyond, the agent is told to look at the statement himself. */
export const PAGES_MAX = 30;

/**
 * The values an amount text may stand for, in hundredths. Servers write "1500.5", "1 500,50" or
 * "1,500.50": where a separator could be read two ways, both readings are kept, since missing a
 * movement that is there is the costly mistake.
 */
export function possibleAmounts(text: string | null | undefined): number[] {
  const clean = (text ?? '').replace(/[\s\u00A0\u202F]/g, '').replace(/^[+-]/, '');
  if (!/^[0-9.,]*[0-9][0-9.,]*$/.test(clean)) return [];
  const readings = new Set<string>();
  const lastPoint = clean.lastIndexOf('.');
  const lastComma = clean.lastIndexOf(',');
  if (lastPoint >= 0 && lastComma >= 0) {
    // The later separator is the decimal one.
    const decimal = lastPoint > lastComma ? '.' : ',';
    const other = decimal === '.' ? ',' : '.';
    readings.add(clean.split(other).join('').replace(decimal, '.'));
  } else {
    const separator = lastPoint >= 0 ? '.' : lastComma >= 0 ? ',' : null;
    if (separator === null) readings.add(clean);
    else {
      const parts = clean.split(separator);
      if (parts.length === 2) readings.add(`${parts[0]}.${parts[1]}`);
      // "1,500" or "1.500.000": groups of thousands.
      if (parts.slice(1).every((part) => part.length === 3)) readings.add(parts.join(''));
    }
  }
  const values = [...readings]
    .map((reading) => Number(reading))
    .filter((value) => Number.isFinite(value))
    .map((value) => Math.round(value * 100));
  return [...new Set(values)];
}

const partyOf = (counterpart: MembreLess | Groupe): NamedParty => ({
  numCompte: counterpart.numCompte,
  nom: counterpart instanceof Groupe ? counterpart.appellation : counterpart.nomComplet(),
});

/** The movements that may be the operation: same amount, currency and direction, and its counterpart. */
export function matches(rows: readonly Operation[], attendu: ExpectedMovement): Match[] {
  const [montant] = possibleAmounts(attendu.montant.replace(/\s/g, ''));
  if (montant === undefined) return [];
  const found: Match[] = [];
  for (const operation of rows) {
    const direction = operation.operation === 'D' ? 'D' : 'C';
    if (direction !== attendu.direction) continue;
    if (operation.devise !== null && normalText(operation.devise) !== normalText(attendu.devise)) continue;
    if (!possibleAmounts(operation.montantMouv).includes(montant)) continue;
    const texts = [operation.origineOrDesti, operation.libelleMouvement, operation.titre ?? null];
    const party = partyOf(attendu.counterpart);
    if (texts.some((text) => namesParty(text, party))) {
      found.push({ operation, counterpart: 'nommee' });
    } else if (namesNobody(operation.origineOrDesti)) {
      found.push({ operation, counterpart: 'non indiquee' });
    }
  }
  return found;
}

export interface MovementsRead {
  rows: Operation[];
  /** False when the statement had more pages than are read. */
  complete: boolean;
  /** The first day read, "yyyy-MM-dd". */
  dateMin: string;
}

const shiftedDay = (date: Date, jours: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + jours);

/**
 * The movements of the user's account in one currency, from the day before `depuis` to the day
 * after `maintenant`: the server's day may start hours before or after the phone's, and a
 * movement missed for that reason would look like an operation that was never recorded.
 */
export async function readMovements(
  user: Utilisateur | undefined,
  devise: string,
  depuis: Date,
  maintenant: Date,
): Promise<CallOutcome<MovementsRead>> {
  const dateMin = formatDate(shiftedDay(depuis, -1));
  const dateMax = formatDate(shiftedDay(maintenant, 1));
  const rows: Operation[] = [];
  let page = '1';
  let soldePagination = '0';
  const asked = new Set<string>();
  for (let readPages = 0; ; readPages++) {
    if (readPages === PAGES_MAX) return { kind: 'ok', reply: {}, value: { rows, complete: false, dateMin } };
    asked.add(page);
    const outcome = await Helper.callServer(Api.getExtraitCompte, {
      id_membre: user?.idMembre ?? null,
      id_compte: user?.idCompte ?? null,
      devise,
      date_min: dateMin,
      date_max: dateMax,
      pagination: page,
      solde_pagination: soldePagination,
    });
    if (outcome.kind !== 'ok') return outcome;
    rows.push(...outcome.value.rows);
    const { next } = outcome.value;
    if (next === 'null' || next.trim() === '' || asked.has(next)) {
      return { kind: 'ok', reply: outcome.reply, value: { rows, complete: true, dateMin } };
    }
    page = next;
    soldePagination = outcome.value.soldePagination;
  }
}
