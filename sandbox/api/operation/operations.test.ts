/*
 * Drives the money endpoints through a test server and compares their replies with what the ledger
 * holds afterwards. Each test starts from a new server with funded holders, sends a request built
 * by `requests`, then reads balances or a ledger snapshot straight from the database. Accepted
 * operations must move the exact sum, refused ones must leave the snapshot unchanged. The later
 * groups cover retries under an idempotency key and requests with one field replaced by a random
 * value.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dashboard } from '@model/Dashboard';
import type { Db } from '../../db/database.js';
import {
  balance,
  ledgerProblems,
  ledgerState,
  requests,
  type Bank,
  type Group,
  type Holder,
} from '../../testing/bank.js';
import { T0 } from '../../testing/fixtures.js';
import { testServer, type Reply, type TestServer } from '../../testing/server.js';

/**
 * Reassigned before each test. Code that runs while the tables below are being built sees these
 * still undefined, so the tables reach them through functions.
 */
let server: TestServer;
let db: Db;
let bank: Bank;
let agent: Holder;
let otherAgent: Holder;
let alice: Holder;
let bob: Holder;
let group: Group;

beforeEach(async () => {
  server = testServer();
  ({ db, bank } = server);
  agent = await bank.holder('EXPRESS');
  // A second agent, because an agent may transfer to another agent but not to a plain member.
  otherAgent = await bank.holder('EXPRESS');
  alice = await bank.holder();
  bob = await bank.holder();
  // Only alice is put in the group; bob stays outside for the refusal of a payment by someone who
  // is not in it.
  group = bank.group([alice]);
  for (const who of [agent, otherAgent, alice, bob]) {
    // Amounts are in hundredths: 1,000 dollars here and 500,000 francs below. The expected
    // balances and the "1000.01" refusal depend on these sums.
    bank.fund(who, 'USD', 100_000);
    bank.fund(who, 'CDF', 50_000_000);
  }
});

afterEach(async () => {
  await server.close();
});

/** The facture is read by the result screens and the receipt as texts. */
function expectFacture(reply: Reply, fields: { libelle: RegExp; lettres: string; heading: string }): void {
  // A refusal also carries status_code 200, so `erreur` is what tells an accepted operation apart.
  expect(reply).toMatchObject({ erreur: false, status_code: 200 });
  const facture = reply.facture as Record<string, unknown>;
  // The date is fixed, so a caller must first set the clock to a moment that prints as 10:00 on
  // that day. objectContaining lets the other fields, such as `montant` and `devise`, pass
  // unchecked.
  expect(facture).toEqual(
    expect.objectContaining({
      id_transaction: expect.stringMatching(/^TRX\d{8}$/),
      date: '10/03/2025 à 10:00',
      libelle: expect.stringMatching(fields.libelle),
      montant_lettres: fields.lettres,
      type_operation: fields.heading,
    }),
  );
  for (const key of ['id_transaction', 'date', 'libelle', 'montant_lettres', 'type_operation']) {
    expect(typeof facture[key]).toBe('string');
  }
}

describe('the money operations', () => {
  // `send`, `debit`, `credit` and `libelle` are functions because vitest reads this table before
  // beforeEach has created the holders. Every row sends 250.50 USD, so one set of expected amounts
  // serves them all.
  it.each<{
    name: string;
    endpoint: string;
    send: () => { who: Holder; data: Record<string, unknown> };
    debit: () => { accountId: number };
    credit: () => { accountId: number };
    libelle: () => RegExp;
    heading: string;
  }>([
    {
      name: 'an agent’s deposit into a member’s account',
      endpoint: 'depotExpressVersClient',
      // A deposit debits the agent and credits the member; the withdrawal in the next row goes the
      // other way.
      send: () => ({ who: agent, data: requests.depot(agent, alice, '250.50', 'USD') }),
      debit: () => agent,
      credit: () => alice,
      libelle: () =>
        new RegExp(`^Dépôt par l'agent Vedarer ${agent.nomComplet} sur le compte de ${alice.nomComplet}$`),
      heading: 'DÉPÔT',
    },
    {
      name: 'a member’s withdrawal at an agent',
      endpoint: 'retraitClientVersExpress',
      send: () => ({ who: alice, data: requests.retrait(alice, agent, '250.50', 'USD') }),
      debit: () => alice,
      credit: () => agent,
      libelle: () => new RegExp(`^Retrait de ${alice.nomComplet} chez l'agent Vedarer ${agent.nomComplet}$`),
      heading: 'RETRAIT',
    },
    {
      name: 'a transfer between members',
      endpoint: 'virementClientVersClient',
      send: () => ({ who: alice, data: requests.virement(alice, bob, '250.50', 'USD') }),
      debit: () => alice,
      credit: () => bob,
      libelle: () => new RegExp(`^Virement de ${alice.nomComplet} vers ${bob.nomComplet}$`),
      heading: 'VIREMENT',
    },
    {
      name: 'a member’s transfer to an agent',
      endpoint: 'virementClientVersClient',
      // The same endpoint serves a member paying an agent. The reverse, an agent paying a member
      // by transfer, is among the refusals further down.
      send: () => ({ who: alice, data: requests.virement(alice, agent, '250.50', 'USD') }),
      debit: () => alice,
      credit: () => agent,
      libelle: () => new RegExp(`^Virement de ${alice.nomComplet} vers ${agent.nomComplet}$`),
      heading: 'VIREMENT',
    },
    {
      name: 'a transfer between agents',
      endpoint: 'virementClientVersClient',
      send: () => ({ who: agent, data: requests.virement(agent, otherAgent, '250.50', 'USD') }),
      debit: () => agent,
      credit: () => otherAgent,
      libelle: () => /^Virement de /,
      heading: 'VIREMENT',
    },
    {
      name: 'a member’s transfer to his group',
      endpoint: 'virementClientVersGS',
      send: () => ({ who: alice, data: requests.virementGs(alice, group, '250.50', 'USD') }),
      debit: () => alice,
      credit: () => group,
      libelle: () => new RegExp(`^Virement de ${alice.nomComplet} au groupe solidaire ${group.appellation}$`),
      heading: 'VIREMENT GS',
    },
    {
      name: 'an agent’s transfer to any group',
      endpoint: 'virementClientVersGS',
      // The agent is not in the group and may still pay into it, whereas a plain member must
      // belong to it.
      send: () => ({ who: agent, data: requests.virementGs(agent, group, '250.50', 'USD') }),
      debit: () => agent,
      credit: () => group,
      libelle: () => /au groupe solidaire/,
      heading: 'VIREMENT GS',
    },
  ])('$name moves the sum once and answers with the facture', async (c) => {
    // 08:00:30 UTC prints as 10:00 on the receipt, two hours ahead and without the seconds.
    server.clock.now = new Date('2025-03-10T08:00:30.000Z');
    const { who, data } = c.send();
    // Read before the call, so the checks below measure the change rather than rely on the
    // starting funds.
    const [debitBefore, creditBefore] = [balance(db, c.debit(), 'USD'), balance(db, c.credit(), 'USD')];
    const francsBefore = balance(db, c.debit(), 'CDF');

    const reply = await server.call(`Operation/${c.endpoint}`, data, { as: who });

    expectFacture(reply, {
      libelle: c.libelle(),
      lettres: 'deux cent cinquante dollars américains et cinquante cents',
      heading: c.heading,
    });
    // 250.50 becomes 25_050 hundredths. The debit and the credit must be equal, or money would
    // appear or vanish.
    expect(balance(db, c.debit(), 'USD')).toBe(debitBefore - 25_050);
    expect(balance(db, c.credit(), 'USD')).toBe(creditBefore + 25_050);
    // An operation in dollars must leave the francs of the same account alone.
    expect(balance(db, c.debit(), 'CDF')).toBe(francsBefore);
    expect(ledgerProblems(db)).toEqual([]);
    // Looks the transaction up by the reference printed on the receipt, which proves that the
    // number given to the user leads to a stored row.
    const movement = db
      .prepare<[string], { initiated_by: number; created_at: string }>(
        'SELECT initiated_by, created_at FROM transactions WHERE reference = ?',
      )
      .get((reply.facture as { id_transaction: string }).id_transaction)!;
    // The ledger keeps the full instant, seconds included, and names the user who sent the
    // request, whichever side of the transfer he is on.
    expect(movement).toEqual({ initiated_by: who.userId, created_at: '2025-03-10T08:00:30.000Z' });
  });

  it('shows the operation on both parties’ dashboards, read as the app reads them', async () => {
    // 75 francs are 7_500 hundredths, taken from alice's 500,000 francs and added to bob's.
    await server.call('Operation/virementClientVersClient', requests.virement(alice, bob, '75', 'CDF'), {
      as: alice,
    });

    // Parsed with the app's own Dashboard model, so a field the model cannot read would show here
    // and not only on a screen.
    const mine = Dashboard.fromMap(
      (await server.call('Operation/getDashboard', requests.dashboard(alice), { as: alice })).dashboard,
    );
    const theirs = Dashboard.fromMap(
      (await server.call('Operation/getDashboard', requests.dashboard(bob), { as: bob })).dashboard,
    );
    // The debited side sees "D", its own balance after the movement, and the other party as
    // counterpart: 500,000 - 75 gives 499,925.
    expect(mine.recents[0]).toMatchObject({
      operation: 'D',
      montantMouv: '75',
      devise: 'CDF',
      solde: '499925',
      origineOrDesti: `${bob.nomComplet} (${bob.numCompte})`,
    });
    // The same transaction seen from the credited side: "C", and 500,000 + 75.
    expect(theirs.recents[0]).toMatchObject({ operation: 'C', montantMouv: '75', solde: '500075' });
    // The total must agree with the balance shown on the latest movement.
    expect(mine.soldes.totalCDF).toBe('499925');
  });

  it('reads the amount as the app sends it: blanks inside ignored, up to two decimals', async () => {
    const reply = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(alice, bob, '1 000', 'CDF'),
      { as: alice },
    );
    expect(reply.erreur).toBe(false);
    // "1 000" is read as one thousand francs, that is 100_000 hundredths, and not as 1.
    expect(balance(db, bob, 'CDF')).toBe(50_000_000 + 100_000);
    expect((reply.facture as { montant_lettres: string }).montant_lettres).toBe('mille francs congolais');
  });

  // Each row gives a title, a function building the request once the holders exist, and the
  // wording expected in the refusal. Several rows spread a valid request and override a single
  // field, so that only this field can explain the refusal. The list of amounts is expanded into
  // rows of the same shape, with JSON.stringify so that the empty amount stays visible in the
  // title.
  it.each<[string, () => { endpoint: string; who: Holder; data: Record<string, unknown> }, RegExp]>([
    [
      'a wrong password',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: requests.virement(alice, bob, '10', 'USD', 'Mauvais#1'),
      }),
      /^Mot de passe incorrect$/,
    ],
    [
      'a blank password',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: requests.virement(alice, bob, '10', 'USD', '  '),
      }),
      /saisir votre mot de passe/,
    ],
    ...(
      [
        ['-5', /nombre/],
        ['0', /supérieur à zéro/],
        ['0.00', /supérieur à zéro/],
        ['abc', /nombre/],
        ['1,5', /nombre/],
        ['12.500', /deux chiffres/],
        ['1.234', /deux chiffres/],
        ['', /préciser le montant/],
      ] as const
    ).map(
      ([montant, message]) =>
        [
          `the amount ${JSON.stringify(montant)}`,
          () => ({
            endpoint: 'depotExpressVersClient',
            who: agent,
            data: requests.depot(agent, alice, montant, 'USD'),
          }),
          message,
        ] as [string, () => { endpoint: string; who: Holder; data: Record<string, unknown> }, RegExp],
    ),
    [
      'another currency',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: requests.virement(alice, bob, '10', 'EUR'),
      }),
      /USD ou CDF/,
    ],
    [
      'more than the balance',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: requests.virement(alice, bob, '1000.01', 'USD'),
      }),
      /solde de votre compte est insuffisant/,
    ],
    [
      'an unknown beneficiary',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: { ...requests.virement(alice, bob, '10', 'USD'), id_membre_beneficiaire: '99999' },
      }),
      /bénéficiaire indiqué est introuvable/,
    ],
    [
      'a credited account that is not the beneficiary’s',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: { ...requests.virement(alice, bob, '10', 'USD'), id_compte_credit: String(agent.accountId) },
      }),
      /n’est pas celui du bénéficiaire/,
    ],
    [
      'a debited account that is not the user’s',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: { ...requests.virement(alice, agent, '10', 'USD'), id_compte_debit: String(bob.accountId) },
      }),
      /débiter n’est pas le vôtre/,
    ],
    [
      'a transfer to oneself',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: requests.virement(alice, alice, '10', 'USD'),
      }),
      /doivent être différents/,
    ],
    [
      'someone else’s user id',
      () => ({
        endpoint: 'virementClientVersClient',
        who: alice,
        data: { ...requests.virement(alice, bob, '10', 'USD'), id_user: String(bob.userId) },
      }),
      /ne concerne pas votre compte/,
    ],
    [
      'a withdrawal at someone who is not an agent',
      () => ({
        endpoint: 'retraitClientVersExpress',
        who: alice,
        data: requests.retrait(alice, bob, '10', 'USD'),
      }),
      /doit être un agent Vedarer/,
    ],
    [
      'an agent paying a member by transfer',
      () => ({
        endpoint: 'virementClientVersClient',
        who: agent,
        data: requests.virement(agent, bob, '10', 'USD'),
      }),
      /autre agent Vedarer/,
    ],
    [
      'a member paying into a group he is not in',
      () => ({
        endpoint: 'virementClientVersGS',
        who: bob,
        data: requests.virementGs(bob, group, '10', 'USD'),
      }),
      /dont vous êtes membre/,
    ],
    [
      'a group account that is not the group’s',
      () => ({
        endpoint: 'virementClientVersGS',
        who: alice,
        data: { ...requests.virementGs(alice, group, '10', 'USD'), id_compte_credit: String(bob.accountId) },
      }),
      /celui du groupe indiqué/,
    ],
    [
      'a deposit by a plain member',
      () => ({
        endpoint: 'depotExpressVersClient',
        who: alice,
        data: requests.depot(alice, bob, '10', 'USD'),
      }),
      /réservée aux agents/,
    ],
    [
      'a screen naming another operation',
      () => ({
        endpoint: 'depotExpressVersClient',
        who: agent,
        data: { ...requests.depot(agent, alice, '10', 'USD'), type_operation: 'RETRAIT' },
      }),
      /type d’opération/,
    ],
  ])('refuses %s with a French message and moves nothing', async (_case, request, message) => {
    const { endpoint, who, data } = request();
    // Taken before the call, then compared by value with a second snapshot: an operation undone
    // halfway would show as a difference.
    const before = ledgerState(db);
    const reply = await server.call(`Operation/${endpoint}`, data, { as: who });
    // toEqual takes the whole reply, so a `facture` slipping into a refusal would fail the test.
    expect(reply).toEqual({ erreur: true, status_code: 200, message: expect.stringMatching(message) });
    expect(ledgerState(db)).toEqual(before);
  });

  it('refuses to credit a blocked member', async () => {
    // The blocked holder is the one being credited; the agent who sends the request is in order.
    const blocked = await bank.holder('CLIENT', { status: 'BLOQUE' });
    const reply = await server.call(
      'Operation/depotExpressVersClient',
      requests.depot(agent, blocked, '10', 'USD'),
      { as: agent },
    );
    expect(reply).toMatchObject({ erreur: true, status_code: 200, message: expect.stringMatching(/bloqué/) });
  });

  it('answers 401 without a session, and never runs the operation', async () => {
    const before = ledgerState(db);
    // Alice's other headers are kept and only the authorization is replaced, so the missing
    // session is the sole cause of the 401.
    const reply = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(alice, bob, '10', 'USD'),
      { as: { headers: { ...alice.headers, authorization: 'Bearer null' } } },
    );
    expect(reply).toMatchObject({ erreur: true, status_code: 401 });
    expect(ledgerState(db)).toEqual(before);
  });

  it('suspends operations after five wrong passwords in a row, even with the right one', async () => {
    // Four failures still get the plain message; the change must come at the fifth, neither sooner
    // nor later.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      const reply = await server.call(
        'Operation/virementClientVersClient',
        requests.virement(alice, bob, '1', 'USD', 'x'),
        { as: alice },
      );
      expect(reply.message).toBe('Mot de passe incorrect');
    }
    const fifth = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(alice, bob, '1', 'USD', 'x'),
      { as: alice },
    );
    expect(fifth.message).toMatch(/suspendues.*dans 1 minute$/);
    // The test does not advance the clock after the fifth failure, so the minute of suspension has
    // not run out when the correct password arrives.
    const right = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(alice, bob, '1', 'USD'),
      { as: alice },
    );
    expect(right).toMatchObject({ erreur: true, message: expect.stringMatching(/suspendues/) });
    // Bob still has exactly his starting funds: none of the six requests paid him.
    expect(balance(db, bob, 'USD')).toBe(100_000);
  });
});

describe('idempotency keys', () => {
  const key = (value: string) => ({ 'x-idempotency-key': value });
  // Counts the ledger's transactions, so a replay that moved money again would raise it even if
  // the reply looked the same.
  const transferCount = () => ledgerState(db).transactions;

  it('answers a retry with the first reply and moves the money once', async () => {
    const data = requests.virement(alice, bob, '40', 'USD');
    const first = await server.call('Operation/virementClientVersClient', data, {
      as: alice,
      headers: key('k-1'),
    });
    const count = transferCount();
    // With the clock set a minute past T0, a receipt made anew could differ in its date as well as
    // its number. Equality with the first reply therefore shows that the stored one was sent.
    server.clock.now = new Date(T0.getTime() + 60_000);
    const retry = await server.call('Operation/virementClientVersClient', data, {
      as: alice,
      headers: key('k-1'),
    });

    expect(retry).toEqual(first);
    expect(transferCount()).toBe(count);
    // Credited once: 40 dollars are 4_000 hundredths; a second run would give 108_000.
    expect(balance(db, bob, 'USD')).toBe(100_000 + 4_000);
  });

  // The fingerprint is made from the action and the request's data. `other` changes the amount and
  // `elsewhere` the endpoint, and either is enough to make the key belong to another request.
  it('refuses the same key with another request, and moves nothing', async () => {
    await server.call('Operation/virementClientVersClient', requests.virement(alice, bob, '40', 'USD'), {
      as: alice,
      headers: key('k-2'),
    });
    // Taken after the first transfer, which is accepted; only the two refused calls must leave no
    // trace.
    const before = ledgerState(db);
    const other = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(alice, bob, '41', 'USD'),
      { as: alice, headers: key('k-2') },
    );
    const elsewhere = await server.call(
      'Operation/retraitClientVersExpress',
      requests.retrait(alice, agent, '40', 'USD'),
      { as: alice, headers: key('k-2') },
    );

    for (const reply of [other, elsewhere]) {
      expect(reply).toEqual({
        erreur: true,
        status_code: 200,
        message: expect.stringMatching(/déjà été envoyée/),
      });
    }
    expect(ledgerState(db)).toEqual(before);
  });

  // The password is checked before the transaction that stores replies, so a wrong one leaves
  // nothing under the key. Replies are looked up by user and key together, which is why bob can
  // use the same key as alice.
  it('keeps keys apart per user and keeps no refusal, so a corrected retry goes through', async () => {
    const wrong = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(alice, bob, '40', 'USD', 'Faux#2025'),
      { as: alice, headers: key('k-3') },
    );
    expect(wrong.message).toBe('Mot de passe incorrect');
    const right = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(alice, bob, '40', 'USD'),
      { as: alice, headers: key('k-3') },
    );
    const bobs = await server.call(
      'Operation/virementClientVersClient',
      requests.virement(bob, alice, '40', 'USD'),
      { as: bob, headers: key('k-3') },
    );

    expect(right.erreur).toBe(false);
    expect(bobs.erreur).toBe(false);
    // Different receipts show that bob's transfer really ran and that he was not sent alice's
    // reply.
    expect(bobs.facture).not.toEqual(right.facture);
  });

  it('checks the password on a retry too', async () => {
    const data = requests.virement(alice, bob, '40', 'USD');
    await server.call('Operation/virementClientVersClient', data, { as: alice, headers: key('k-4') });
    // The password check comes before the replay, so knowing the key is not enough to obtain the
    // receipt. The message is the password's and not the reused key's, which also means that
    // changing the password does not make this a different request.
    const replay = await server.call(
      'Operation/virementClientVersClient',
      { ...data, password: 'Faux#2025' },
      { as: alice, headers: key('k-4') },
    );
    expect(replay).toMatchObject({ erreur: true, message: 'Mot de passe incorrect' });
  });

  // In turn: an empty key, one of 129 characters, one with accents and one with a space. The empty
  // one is refused too, not treated as a request sent without a key.
  it.each(['', 'a'.repeat(129), 'clé accentuée', 'two words'])(
    'refuses the malformed key %j',
    async (value) => {
      const before = ledgerState(db);
      // The password and the transfer are valid here, so the key alone causes the refusal. It is
      // read first, before the password is checked or the ledger touched.
      const reply = await server.call(
        'Operation/virementClientVersClient',
        requests.virement(alice, bob, '40', 'USD'),
        { as: alice, headers: key(value) },
      );
      expect(reply).toMatchObject({
        erreur: true,
        status_code: 200,
        message: expect.stringMatching(/idempotence/),
      });
      expect(ledgerState(db)).toEqual(before);
    },
  );
});

describe('requests the app never sends', () => {
  it('answers any value in any field with a reply, never a crash, and moves money only when it accepts', async () => {
    // Valid requests to start from, each rebuilt for every run so that one run's change does not
    // carry over to the next. The list mixes operations that move money with others that only
    // read.
    const endpoints: [string, () => { who: Holder; data: Record<string, unknown> }][] = [
      ['depotExpressVersClient', () => ({ who: agent, data: requests.depot(agent, alice, '10', 'USD') })],
      ['retraitClientVersExpress', () => ({ who: alice, data: requests.retrait(alice, agent, '10', 'USD') })],
      ['virementClientVersClient', () => ({ who: alice, data: requests.virement(alice, bob, '10', 'USD') })],
      ['virementClientVersGS', () => ({ who: alice, data: requests.virementGs(alice, group, '10', 'USD') })],
      ['sendCodeTransaction', () => ({ who: agent, data: requests.sendCode(agent, alice, '10', 'USD') })],
      [
        'retraitClientVersExpressByExpress',
        () => ({ who: agent, data: requests.retraitParCode(agent, alice, '10', 'USD', 'AAA-AAA-AAA') }),
      ],
      ['getDashboard', () => ({ who: alice, data: requests.dashboard(alice) })],
      [
        'getExtraitCompte',
        () => ({ who: alice, data: requests.releve(alice, 'USD', '2025-03-01', '2025-03-31') }),
      ],
    ];
    // beforeEach runs once for the whole property, so all the runs share one database: balances
    // shift and wrong passwords add up from run to run. The checks therefore accept a refusal as
    // well as a success, and the totals are compared at the end.
    const before = ledgerState(db);
    let moved = 0;
    // The fixed seed draws the same cases each time, so a failure can be repeated. FC_RUNS changes
    // how many are tried, 300 when it is not set.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints),
        fc.nat(20),
        fc.oneof(fc.jsonValue(), fc.constant(undefined)),
        async ([endpoint, request], index, value) => {
          const { who, data } = request();
          const keys = Object.keys(data);
          // The index is drawn from 0 to 20 without knowing how many fields the request has; the
          // remainder brings it within range. With 8 fields, 13 picks the one at position 5.
          const key = keys[index % keys.length]!;
          const broken = { ...data, [key]: value };
          // Undefined stands for a field left out altogether, so the key is removed instead of
          // being kept with no value.
          if (value === undefined) delete broken[key];
          const reply = await server.call(`Operation/${endpoint}`, broken, { as: who });
          // Refusals and successes both fit this shape. A 401 or a 500 in status_code would not,
          // since the session stays valid and only the data changes.
          expect(reply).toEqual(
            expect.objectContaining({
              erreur: expect.any(Boolean),
              status_code: 200,
              message: expect.any(String),
            }),
          );
          // A reply with this wording counts as a crash, even though its shape is correct.
          expect(reply.message).not.toMatch(/erreur est survenue/);
          // Only an accepted money operation carries a receipt, so this counts the transactions
          // the ledger should have gained.
          if (reply.facture !== undefined) moved += 1;
        },
      ),
      { numRuns: Number(process.env.FC_RUNS ?? 300), seed: 20250310 },
    );
    // A changed field may still leave a valid request, a number for the amount for example.
    expect(ledgerState(db).transactions - before.transactions).toBe(moved);
    // Matching counts say nothing about the sums, so the ledger's own consistency is checked once
    // all the runs are over.
    expect(ledgerProblems(db)).toEqual([]);
  });
});
