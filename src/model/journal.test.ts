/*
 * Drives deposits through the real screen state against a scripted server, and checks what the
 * journal remembers of requests whose reply was lost. A request is written to the preference store
 * when it is sent, is listed as "a-verifier" once its reply is lost, and leaves the journal when
 * it is accepted. The second group then lets `checkOpenEntries` compare the listed entries with
 * statement movements, which turns them into "trouvee" or "introuvable" or leaves them undecided.
 * The journal, the screens and the check share `Helper.prefs` and `Helper.connectedUser`, so both
 * are set afresh before each test, on a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceBackend } from '@platform/fakes';
import { MemoryBackedPreferenceStore } from '@platform/preferenceStore';
import { freshApp, type TestApp } from '@testing/harness';
import { fakeServer, ok, refused, type ServerCall } from '@testing/fakeServer';
import { operationMap } from '@testing/releves';
import {
  agentMap,
  answerAlert,
  answerPrompt,
  factureMap,
  flush,
  membre,
  shown,
  statementPage,
  submitWith,
} from '@testing/operations';
import { _NouveauDepotState } from '@pages/operations/depot/nouveauDepotState';
import { CONFIRMATION_WAIT_MS, MESSAGE_LOST_REPLY } from '@pages/operations/workflow/OperationState';
import { Helper } from './Helper';
import { JOURNAL_MAX, OperationJournal, checkOpenEntries, journal, type JournalEntry } from './journal';
import { Keys } from './keys';
import { Utilisateur } from './Utilisateur';

let app: TestApp;
let backend: FakePreferenceBackend;
/**
 * Builds a new object at each call, so a test that reads entries back through `agent()` also shows
 * that the journal matches users by their ids, not by object identity.
 */
const agent = () => Utilisateur.fromMap(agentMap());
const otherAgent = () => Utilisateur.fromMap(agentMap({ id_user: '8', IdMembre: '14', Nom: 'MAPENDO' }));

/** The preference store of a phone whose storage is `backend`, as a start loads it. */
const storeOver = (storage: FakePreferenceBackend) => MemoryBackedPreferenceStore.open(storage);

beforeEach(async () => {
  // The clock must be fake before anything is sent: `firstSentAt` and the statement's `date_min`
  // are compared with exact values derived from 3 January 2027, 14:05 local time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 3, 14, 5));
  app = freshApp();
  backend = new FakePreferenceBackend();
  Helper.prefs = await storeOver(backend);
  Helper.connectedUser = agent();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A deposit of `montant` USD to the usual member, sent from its amount step; the reply is `answer`'s. */
async function deposit(montant = '100', reprise?: string) {
  const depot = shown(new _NouveauDepotState(reprise));
  if (reprise === undefined) {
    // The promise is kept and awaited only after `popTop` has handed the member back; awaited at
    // once, it would wait for a search page that nothing closes.
    const search = depot._showSearchPage();
    app.navigator.popTop(membre());
    await search;
    await depot.onMainButton();
    depot.setMontant(montant);
  }
  return depot;
}

/** The journal as the device holds it (the store tags a text with "s:"). */
const storedJournal = () => backend.stored.get(Keys.journal)?.replace(/^s:/, '');
const keyOf = (call: ServerCall | undefined) => call?.headers['x-idempotency-key'];

describe('the journal of requests whose outcome is unknown', () => {
  it('is on the device before any reply, and listed once the reply is lost, before the card shows', async () => {
    // Replaced by the promise's own `resolve` when the server is called, which lets the test hold
    // the reply back and look at the journal while the request is still out. The promise resolves
    // with an Error, which the fake server treats as a lost reply.
    let lose: (error: Error) => void = () => undefined;
    const server = fakeServer(() => new Promise<Error>((resolve) => (lose = resolve)));
    const depot = await deposit();
    const sending = depot.onMainButton();
    await flush();
    answerAlert(true);
    await vi.advanceTimersByTimeAsync(CONFIRMATION_WAIT_MS);
    answerPrompt('Secret#1');
    await flush();
    // Out on the network: already written to the device, not listed yet.
    expect(server.calls).toHaveLength(1);
    expect(storedJournal()).toContain(keyOf(server.calls[0]));
    expect(journal.openCount(Helper.connectedUser)).toBe(0);

    let listedWhenCardShowed: number | undefined;
    // Only the first notification with `unconfirmed` set is recorded. A count taken after
    // `sending` has finished would be 1 even if the card had appeared before the entry was listed.
    depot.subscribe(() => {
      if (depot.unconfirmed && listedWhenCardShowed === undefined)
        listedWhenCardShowed = journal.openCount(Helper.connectedUser);
    });
    lose(new Error('reply lost'));
    await sending;
    expect(depot.uncertainty).toBe(MESSAGE_LOST_REPLY);
    expect(listedWhenCardShowed).toBe(1);
    const [entry] = journal.entries(Helper.connectedUser);
    expect(entry).toMatchObject({
      key: keyOf(server.calls[0]),
      kind: 'depot',
      montant: '100',
      devise: 'USD',
      direction: 'D',
      state: 'a-verifier',
      // After the confirmation's 100 ms.
      firstSentAt: new Date(2027, 0, 3, 14, 5, 0, 100),
    });
    expect(entry?.counterpart).toMatchObject({ idMembre: '21', numCompte: 'CI000203', nom: 'KAHINDO' });
  });

  it('survives a restart: a new store over the same storage reads every field back', async () => {
    fakeServer(() => new Error('reply lost'));
    await submitWith(await deposit('7.25'));
    await flush();
    const before = journal.entries(Helper.connectedUser);

    // The journal takes a function and must not call it while being constructed: `reopened` is
    // declared on the next line, and reading it before then throws a ReferenceError.
    const restarted = new OperationJournal(() => reopened);
    const reopened = await storeOver(backend);
    const after = restarted.entries(agent());
    expect(after).toEqual(before);
    // `toEqual` ignores classes, so a plain object with the same fields would pass the comparison
    // above; this checks that the counterpart was rebuilt as a record.
    expect(after[0]?.counterpart.constructor.name).toBe('MembreLess');
  });

  it('belongs to its user: another login on the phone never lists it, and it is there when he comes back', async () => {
    fakeServer(() => new Error('reply lost'));
    await submitWith(await deposit());
    expect(journal.openCount(agent())).toBe(1);
    expect(journal.entries(otherAgent())).toEqual([]);
    expect(journal.openCount(undefined)).toBe(0);
    // The other user's own entry stays his.
    Helper.connectedUser = otherAgent();
    await submitWith(await deposit('5'));
    expect(journal.entries(otherAgent()).map((e) => e.montant)).toEqual(['5']);
    expect(journal.entries(agent()).map((e) => e.montant)).toEqual(['100']);
  });

  it.each<[string, () => Record<string, unknown>, number]>([
    ['accepted', () => ok({ facture: factureMap() }), 0],
    // A wrong password, or a server that knows no keys and checked the retry alone.
    ['refused', () => refused('Mot de passe incorrect'), 1],
    ['refused', () => refused('Le solde de votre compte est insuffisant pour cette opération'), 1],
  ])(
    'when the same request, sent again under its key, is %s, keeps %i entry',
    async (_case, answer, left) => {
      let calls = 0;
      // The first call loses its reply and later ones get the case's answer. Only an acceptance
      // settles the entry: a refusal of the retry does not tell whether the first request went
      // through.
      const server = fakeServer(() => (++calls === 1 ? new Error('reply lost') : answer()));
      const depot = await deposit();
      await submitWith(depot);
      expect(journal.openCount(agent())).toBe(1);
      await submitWith(depot, 'typed again');
      expect(keyOf(server.calls[1])).toBe(keyOf(server.calls[0]));
      expect(journal.openCount(agent())).toBe(left);
      // The user's own key goes with his last entry, rather than staying behind with an empty
      // list.
      if (left === 0) expect(JSON.parse(storedJournal() ?? '{}')).toEqual({});
    },
  );

  it('keeps the lost request when another one is refused or accepted, and drops a refused one at once', async () => {
    let calls = 0;
    fakeServer(() =>
      ++calls === 1 ? new Error('reply lost') : calls === 2 ? refused('Mot de passe incorrect') : ok({}),
    );
    const depot = await deposit();
    await submitWith(depot);
    // Another amount makes another request, so the refusal of 101 and the acceptance of 102 say
    // nothing about the lost 100. Both later entries leave at once because their outcomes are
    // known.
    depot.setMontant('101');
    await submitWith(depot);
    answerAlert(true);
    expect(journal.entries(agent()).map((e) => e.montant)).toEqual(['100']);
    depot.setMontant('102');
    await submitWith(depot);
    expect(journal.entries(agent()).map((e) => e.montant)).toEqual(['100']);
  });

  it(`keeps at most ${JOURNAL_MAX} entries per user, dropping the found ones first, then the oldest`, () => {
    const user = agent();
    const entryAt = (i: number): Omit<JournalEntry, 'state' | 'found'> => ({
      key: `k${i}`,
      kind: 'virement',
      counterpart: membre(),
      montant: String(i),
      devise: 'USD',
      direction: 'D',
      fingerprint: `{"i":${i}}`,
      firstSentAt: new Date(2027, 0, 1, 0, i),
    });
    // Entries are one minute apart, `k0` being the oldest. Each needs `lost` after `sending`,
    // since an entry still being sent is not listed.
    for (let i = 0; i < JOURNAL_MAX; i++) {
      journal.sending(user, entryAt(i));
      journal.lost(user, `k${i}`);
    }
    // One found in the middle: it goes before the oldest.
    const stored = JSON.parse(Helper.prefs!.getString(Keys.journal) ?? '{}') as Record<
      string,
      Record<string, unknown>[]
    >;
    // The stored list runs from oldest to newest, so index 50 is `k50`; `entries` returns the
    // opposite order.
    stored.u3![50]!.state = 'trouvee';
    stored.u3![50]!.found = operationMap();
    void Helper.prefs!.setString(Keys.journal, JSON.stringify(stored));
    journal.sending(user, entryAt(JOURNAL_MAX));
    journal.sending(user, entryAt(JOURNAL_MAX + 1));
    const keys = journal.entries(user).map((e) => e.key);
    // The first addition pushes out `k50`, already found, and the second pushes out `k0`, the
    // oldest. The store is full again, but the two new entries are still being sent, hence two
    // fewer listed until `lost` is called for them below.
    expect(keys).toHaveLength(JOURNAL_MAX - 2);
    expect(keys).not.toContain('k50');
    expect(keys).not.toContain('k0');
    expect(keys).toContain('k1');
    for (const key of [`k${JOURNAL_MAX}`, `k${JOURNAL_MAX + 1}`]) journal.lost(user, key);
    expect(journal.openCount(user)).toBe(JOURNAL_MAX);
  });

  it('drops a damaged entry and keeps the others', async () => {
    // Three kinds of damage: an unknown `kind`, an entry without its fields, and a user whose
    // value is not a list. None may throw or prevent the next lost request from being recorded.
    const storage = new FakePreferenceBackend({
      [Keys.journal]: JSON.stringify({ u3: [{ key: 'x', kind: 'inconnu' }, { nothing: true }], u8: 'bad' }),
    });
    Helper.prefs = await storeOver(storage);
    expect(journal.entries(agent())).toEqual([]);
    fakeServer(() => new Error('reply lost'));
    await submitWith(await deposit());
    expect(journal.openCount(agent())).toBe(1);
  });
});

describe('checking the entries in the statement', () => {
  const recorded = operationMap({
    IdMouvement: '3471',
    MontantMouv: '100',
    created_at: '03/01/2027 à 14:05',
    titre: 'Dépôt',
    LibelleMouvement: 'Dépôt dans le compte CI000203',
    origine_or_desti: 'KAHINDO MASIKA Espérance (CI000203)',
  });

  /** Lost deposits of these amounts, then a statement answered by `releve`. */
  async function lostDeposits(amounts: string[], releve: (call: ServerCall) => unknown) {
    const server = fakeServer((call) =>
      call.endpoint === 'Operation/getExtraitCompte'
        ? (releve(call) as ReturnType<typeof ok>)
        : new Error('reply lost'),
    );
    for (const montant of amounts) {
      await submitWith(await deposit(montant));
      // Spaces the deposits a minute apart, which gives them distinct sending times and makes the
      // newest-first order of `states` predictable.
      vi.advanceTimersByTime(60_000);
    }
    return server;
  }

  const states = () =>
    journal.entries(agent()).map((e) => [e.montant, e.state, e.found?.idMouvement ?? null]);

  it('finds one movement, says none in a whole statement, and leaves several undecided; read-only', async () => {
    const server = await lostDeposits(['100', '250', '40'], () =>
      statementPage([
        recorded,
        { ...recorded, IdMouvement: '3480', MontantMouv: '40' },
        {
          ...recorded,
          IdMouvement: '3481',
          MontantMouv: '40',
        },
      ]),
    );
    // The same three movements answer each check: 100 matches only 3471, 250 matches nothing, and
    // 40 matches both 3480 and 3481, so neither is chosen.
    await checkOpenEntries();
    expect(states()).toEqual([
      ['40', 'a-verifier', null],
      ['250', 'introuvable', null],
      ['100', 'trouvee', '3471'],
    ]);
    expect(server.callsTo('Operation/depotExpressVersClient')).toHaveLength(3);
    // The search starts the day before the sending: sent on 3 January, read from 2 January.
    expect(server.callsTo('Operation/getExtraitCompte').map((c) => [c.data.devise, c.data.date_min])).toEqual(
      [
        ['USD', '2027-01-02'],
        ['USD', '2027-01-02'],
        ['USD', '2027-01-02'],
      ],
    );

    // Found ones are not read again; a restart keeps what was found.
    await checkOpenEntries();
    // Three reads from the first check plus two now: 250 and 40 are looked up again, as
    // "introuvable" is not final, while the found 100 is skipped.
    expect(server.callsTo('Operation/getExtraitCompte')).toHaveLength(5);
    const reopened = new OperationJournal(() => store);
    const store = await storeOver(backend);
    expect(reopened.entries(agent())[2]?.found?.createdAt).toBe('03/01/2027 à 14:05');
  });

  it('does not give one movement to two requests it may be', async () => {
    await lostDeposits(['100', '100'], () => statementPage([recorded]));
    await checkOpenEntries();
    // Movement 3471 fits both requests, and nothing tells which one it records. Marking either as
    // found could hide that the other was never carried out.
    expect(states()).toEqual([
      ['100', 'a-verifier', null],
      ['100', 'a-verifier', null],
    ]);
  });

  it('stops at the first failure and leaves every entry as it was', async () => {
    const server = await lostDeposits(['100', '250'], () => new Error('no network'));
    await checkOpenEntries();
    // Two entries were open, so a single call shows that the loop ended at the first failure
    // instead of trying the next entry.
    expect(server.callsTo('Operation/getExtraitCompte')).toHaveLength(1);
    expect(states()).toEqual([
      ['250', 'a-verifier', null],
      ['100', 'a-verifier', null],
    ]);
  });

  it('joins the check under way when asked again meanwhile', async () => {
    const server = await lostDeposits(['100'], () => statementPage([recorded]));
    // Both calls start before either finishes; two separate checks would have read the statement
    // twice.
    await Promise.all([checkOpenEntries(), checkOpenEntries()]);
    expect(server.callsTo('Operation/getExtraitCompte')).toHaveLength(1);
    expect(states()).toEqual([['100', 'trouvee', '3471']]);
  });

  it('checks nothing and sends nothing without a user or an entry', async () => {
    const server = fakeServer(() => ok({}));
    // First a user with an empty journal, then no user at all.
    await checkOpenEntries();
    Helper.connectedUser = undefined;
    await checkOpenEntries();
    expect(server.calls).toEqual([]);
  });
});
