import type { PreferenceStore } from '@platform';
import { clock } from './clock';
import type { CallOutcome } from './Helper';
import { Groupe } from './Groupe';
import { asList, asObject, readText } from './json';
import { Keys } from './keys';
import { log } from './log';
import { MembreLess } from './MembreLess';
import { Observable } from './Notifier';
import { Operation } from './Operation';
import { session } from './session';
import type { Utilisateur } from './Utilisateur';
import { matches, readMovements, type ExpectedMovement, type Match } from './verification';

/**
 * The money requests whose outcome is unknown, kept on the device until the server or the
 * statement settles them. Each user sees only his own: a logout keeps them, another login on the
 * same phone never lists them.
 */

/** Which operation screen sent it, and opens it again. */
export type JournalKind = 'depot' | 'retrait' | 'retraitCode' | 'virement' | 'virementGS';

/** What the statement said of it last: not read yet (or not decided), one movement, or none. */
export type JournalState = 'a-verifier' | 'trouvee' | 'introuvable';

export interface JournalEntry {
  /** The idempotency key it was sent with. */
  key: string;
  kind: JournalKind;
  counterpart: MembreLess | Groupe;
  /** The amount as sent. */
  montant: string;
  devise: string;
  /** On the user's own account: "D" debited, "C" credited. */
  direction: 'D' | 'C';
  /** The request but the password: the same request sent again keeps the key. */
  fingerprint: string;
  firstSentAt: Date;
  state: JournalState;
  /** The movement the statement holds for it, once found. */
  found: Operation | null;
}

/** What a check of one entry read. */
export interface EntryCheck {
  /** The movements that may be it, the latest first. */
  found: Match[];
  complete: boolean;
  /** The first day read, "yyyy-MM-dd". */
  since: string;
  /** Exactly one movement, claimed by no other entry: it is this operation. */
  single: Operation | null;
}

/** Open entries kept per user; beyond, found ones go first, then the oldest. */
export const JOURNAL_MAX = 200;

const KIND_NAMES: readonly JournalKind[] = ['depot', 'retrait', 'retraitCode', 'virement', 'virementGS'];
const STATES: readonly JournalState[] = ['a-verifier', 'trouvee', 'introuvable'];

/** The user's key in the journal. */
export function journalOwner(user: Utilisateur | undefined): string | null {
  if (user?.idUser) return `u${user.idUser}`;
  if (user?.idMembre) return `m${user.idMembre}`;
  return null;
}

// ---- how an entry is written ----

function counterpartMap(party: MembreLess | Groupe): Record<string, unknown> {
  if (party instanceof Groupe)
    return {
      groupe: true,
      IdGroupe: party.idGroupe,
      Appellation: party.appellation,
      Gestionnaire: party.gestionnaire,
      Axe: party.axe,
      NumCompte: party.numCompte ?? null,
      IdCompte: party.idCompte,
    };
  return {
    IdMembre: party.idMembre,
    Nom: party.nom,
    Postnom: party.postnom,
    Prenom: party.prenom,
    Sexe: party.sexe,
    NumTel: party.numTel,
    Avatar: party.avatar,
    NumCompte: party.numCompte,
    IdCompte: party.idCompte,
    ...(party.idUser !== undefined ? { id_user: party.idUser } : {}),
  };
}

const operationMap = (operation: Operation): Record<string, unknown> => ({
  IdMouvement: operation.idMouvement,
  Operation: operation.operation,
  MontantMouv: operation.montantMouv,
  solde: operation.solde,
  Devise: operation.devise,
  LibelleMouvement: operation.libelleMouvement,
  titre: operation.titre ?? null,
  created_at: operation.createdAt ?? null,
  origine_or_desti: operation.origineOrDesti,
});

function entryMap(entry: JournalEntry): Record<string, unknown> {
  return {
    key: entry.key,
    kind: entry.kind,
    counterpart: counterpartMap(entry.counterpart),
    montant: entry.montant,
    devise: entry.devise,
    direction: entry.direction,
    fingerprint: entry.fingerprint,
    firstSentAt: entry.firstSentAt.getTime(),
    state: entry.state,
    found: entry.found && operationMap(entry.found),
  };
}

function readEntry(value: unknown): JournalEntry {
  const m = asObject(value, 'JournalEntry');
  const party = asObject(m.counterpart, 'counterpart');
  const kind = readText(m, 'kind') as JournalKind;
  const state = readText(m, 'state') as JournalState;
  const direction = readText(m, 'direction');
  const key = readText(m, 'key');
  const firstSentAt = new Date(typeof m.firstSentAt === 'number' ? m.firstSentAt : Number.NaN);
  if (!key || !KIND_NAMES.includes(kind) || !STATES.includes(state) || Number.isNaN(firstSentAt.getTime()))
    throw new Error('unreadable journal entry');
  return {
    key,
    kind,
    counterpart: party.groupe === true ? Groupe.fromMap(party) : MembreLess.fromMap(party),
    montant: readText(m, 'montant') ?? '',
    devise: readText(m, 'devise') ?? '',
    direction: direction === 'C' ? 'C' : 'D',
    fingerprint: readText(m, 'fingerprint') ?? '',
    firstSentAt,
    state,
    found: m.found === null || m.found === undefined ? null : Operation.fromMap(m.found),
  };
}

export const expectedOf = (entry: JournalEntry): ExpectedMovement => ({
  montant: entry.montant,
  devise: entry.devise,
  direction: entry.direction,
  counterpart: entry.counterpart,
});

const movementId = (operation: Operation) =>
  operation.idMouvement ??
  `${operation.createdAt ?? ''}|${operation.montantMouv}|${operation.libelleMouvement ?? ''}`;

/** What a check concludes: one movement for it alone, none in a whole statement, or not decided. */
function stateOf(check: EntryCheck): JournalState {
  if (check.single) return 'trouvee';
  return check.complete && check.found.length === 0 ? 'introuvable' : 'a-verifier';
}

export class OperationJournal extends Observable<number> {
  /** Sent and not answered yet in this run: not shown or checked until the outcome is known. */
  private readonly inFlight = new Set<string>();
  /** The check of each user's open entries under way. */
  private readonly runs = new Map<string, Promise<void>>();
  private cacheText: string | undefined;
  private cache: Map<string, JournalEntry[]> = new Map();

  constructor(private readonly prefs: () => PreferenceStore | undefined) {
    super(0);
  }

  /** The user's open entries, the latest first. */
  entries(user: Utilisateur | undefined): JournalEntry[] {
    const owner = journalOwner(user);
    if (!owner) return [];
    return (this.read().get(owner) ?? [])
      .filter((entry) => !this.inFlight.has(entry.key))
      .sort((a, b) => b.firstSentAt.getTime() - a.firstSentAt.getTime());
  }

  entry(user: Utilisateur | undefined, key: string): JournalEntry | undefined {
    return this.entries(user).find((entry) => entry.key === key);
  }

  openCount(user: Utilisateur | undefined): number {
    return this.entries(user).length;
  }

  /**
   * Written as the request leaves, before any reply: should the app or the phone stop while it is
   * out, the next start still knows it was sent. Sent again under its key, it is the same entry.
   */
  sending(user: Utilisateur | undefined, entry: Omit<JournalEntry, 'state' | 'found'>): void {
    const owner = journalOwner(user);
    if (!owner || !this.prefs()) return;
    this.inFlight.add(entry.key);
    this.change(owner, (list) => {
      const known = list.find((e) => e.key === entry.key);
      if (known) return list;
      return [...list, { ...entry, state: 'a-verifier', found: null }];
    });
  }

  /** The reply was lost: the entry shows, to be checked again whatever an earlier check said. */
  lost(user: Utilisateur | undefined, key: string): void {
    this.inFlight.delete(key);
    const owner = journalOwner(user);
    if (!owner) return;
    this.change(owner, (list) =>
      list.map((e) => (e.key === key ? { ...e, state: 'a-verifier' as const, found: null } : e)),
    );
  }

  /** No longer on its way, whatever its outcome: an entry still open shows again. */
  landed(key: string): void {
    if (this.inFlight.delete(key)) this.publish(this.getSnapshot() + 1);
  }

  /** The server answered that request clearly, or the user settled it: the entry goes. */
  settle(user: Utilisateur | undefined, key: string): void {
    this.inFlight.delete(key);
    const owner = journalOwner(user);
    if (!owner) return;
    this.change(owner, (list) => list.filter((e) => e.key !== key));
  }

  /**
   * Reads the statement for one request (an entry, or the screen's own when nothing could be
   * stored) and keeps what it concluded on the entry. Read-only: nothing is ever sent again.
   */
  async check(
    user: Utilisateur | undefined,
    subject: { key: string; firstSentAt: Date; expected: ExpectedMovement },
  ): Promise<CallOutcome<EntryCheck>> {
    const outcome = await readMovements(user, subject.expected.devise, subject.firstSentAt, clock.now());
    if (outcome.kind !== 'ok') return outcome;
    const { rows, complete, dateMin } = outcome.value;
    const others = this.entries(user).filter((e) => e.key !== subject.key);
    const claimed = new Set(others.flatMap((e) => (e.found ? [movementId(e.found)] : [])));
    const found = matches(rows, subject.expected)
      .reverse()
      .filter((match) => !claimed.has(movementId(match.operation)));
    const only = complete && found.length === 1 ? found[0]!.operation : null;
    // A movement that may as well be another open request's proves neither.
    const shared =
      only !== null && others.some((e) => e.state !== 'trouvee' && matches([only], expectedOf(e)).length > 0);
    const check: EntryCheck = { found, complete, since: dateMin, single: shared ? null : only };
    this.conclude(user, subject.key, check);
    return { kind: 'ok', reply: outcome.reply, value: check };
  }

  /**
   * Checks every open entry of the user not yet found, one after the other. Asked again while a
   * run is under way (a session opens as the network comes back), it joins that run.
   */
  checkOpen(user: Utilisateur | undefined): Promise<void> {
    const owner = journalOwner(user);
    const running = owner === null ? undefined : this.runs.get(owner);
    if (running) return running;
    const run = this.runChecks(user).finally(() => {
      if (owner !== null) this.runs.delete(owner);
    });
    if (owner !== null) this.runs.set(owner, run);
    return run;
  }

  private async runChecks(user: Utilisateur | undefined): Promise<void> {
    for (const entry of this.entries(user)) {
      if (entry.state === 'trouvee' || !this.entry(user, entry.key)) continue;
      const outcome = await this.check(user, {
        key: entry.key,
        firstSentAt: entry.firstSentAt,
        expected: expectedOf(entry),
      });
      // No network or a refusal: the rest waits for the next time, as it would fail the same way.
      if (outcome.kind !== 'ok') return;
    }
  }

  private conclude(user: Utilisateur | undefined, key: string, check: EntryCheck): void {
    const owner = journalOwner(user);
    if (!owner) return;
    const state = stateOf(check);
    this.change(owner, (list) => list.map((e) => (e.key === key ? { ...e, state, found: check.single } : e)));
  }

  private read(): Map<string, JournalEntry[]> {
    const text = this.prefs()?.getString(Keys.journal);
    if (text === this.cacheText) return this.cache;
    const users = new Map<string, JournalEntry[]>();
    if (text !== undefined) {
      try {
        const root = asObject(JSON.parse(text), 'journal');
        for (const [owner, list] of Object.entries(root)) {
          const entries: JournalEntry[] = [];
          for (const item of asList(list, owner)) {
            try {
              entries.push(readEntry(item));
            } catch {
              // One damaged entry does not hide the others.
            }
          }
          users.set(owner, entries);
        }
      } catch {
        log.debug('Journal des operations illisible');
      }
    }
    this.cacheText = text;
    this.cache = users;
    return users;
  }

  private change(owner: string, edit: (list: JournalEntry[]) => JournalEntry[]): void {
    const prefs = this.prefs();
    if (!prefs) return;
    const users = new Map(this.read());
    const list = bounded(edit(users.get(owner) ?? []));
    if (list.length === 0) users.delete(owner);
    else users.set(owner, list);
    const root: Record<string, unknown> = {};
    for (const [who, entries] of users) root[who] = entries.map(entryMap);
    const text = JSON.stringify(root);
    // The store keeps the value in memory at once; the device has it once its queue gets there.
    void prefs.setString(Keys.journal, text);
    this.cacheText = text;
    this.cache = users;
    this.publish(this.getSnapshot() + 1);
  }
}

/** At most `JOURNAL_MAX` entries: the found ones go first, the oldest of them first, then the oldest. */
function bounded(list: JournalEntry[]): JournalEntry[] {
  if (list.length <= JOURNAL_MAX) return list;
  const byAge = [...list].sort((a, b) => a.firstSentAt.getTime() - b.firstSentAt.getTime());
  const drop = new Set<JournalEntry>();
  for (const entry of byAge)
    if (drop.size < list.length - JOURNAL_MAX && entry.state === 'trouvee') drop.add(entry);
  for (const entry of byAge) if (drop.size < list.length - JOURNAL_MAX) drop.add(entry);
  return list.filter((entry) => !drop.has(entry));
}

/** The app's journal, over the session's preference store. */
export const journal = new OperationJournal(() => session.prefs);

/**
 * Looks in the statement for each open request of the connected user, read-only: when a session
 * opens, and when the network comes back. Nothing is sent again.
 */
export function checkOpenEntries(): Promise<void> {
  return journal.checkOpen(session.connectedUser).catch((error: unknown) => {
    log.debug(`Verification du journal interrompue: ${error instanceof Error ? error.name : 'inconnue'}`);
  });
}
