/*
 * Requests the dashboard from a test server and reads the reply through the app's own Dashboard
 * and Utilisateur models, so the checks fall on what the app ends up with. Before each test a new
 * server, its database and two holders, Alice and Bob, replace the shared variables. A test first
 * writes movements, a login or user columns at chosen times, then calls the server and compares.
 * Amounts are written in minor units and come back as text in whole units: 2_500 reads "25".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dashboard } from '@model/Dashboard';
import { Utilisateur } from '@model/Utilisateur';
import type { Db } from '../../db/database.js';
import { requests, type Bank, type Holder } from '../../testing/bank.js';
import { T0 } from '../../testing/fixtures.js';
import { testServer, type TestServer } from '../../testing/server.js';
import { RECENT_COUNT } from './dashboard.js';

let server: TestServer;
let db: Db;
let bank: Bank;
let alice: Holder;
let bob: Holder;

beforeEach(async () => {
  server = testServer();
  ({ db, bank } = server);
  alice = await bank.holder();
  bob = await bank.holder();
});

afterEach(async () => {
  await server.close();
});

/**
 * Fails at once on a refused request, before any field is compared. The raw reply is returned too,
 * because the member record sits beside the dashboard and not in it.
 */
async function dashboardOf(who: Holder) {
  const reply = await server.call('Operation/getDashboard', requests.dashboard(who), { as: who });
  expect(reply).toMatchObject({ erreur: false, status_code: 200 });
  return { reply, dashboard: Dashboard.fromMap(reply.dashboard) };
}

describe('the dashboard', () => {
  it('gives the balances and this month’s flows per currency, the month starting at midnight in Kivu', async () => {
    bank.fund(alice, 'USD', 50_000); // at T0, in March
    bank.fund(alice, 'CDF', 9_000_000);
    // 23:59 on 28 February in Kivu: last month. 00:00 on 1 March in Kivu: this month.
    bank.move(alice, bob, 1_000, '2025-02-28T21:59:00.000Z');
    bank.move(alice, bob, 2_500, '2025-02-28T22:00:00.000Z');
    bank.move(bob, alice, 700, '2025-03-05T10:00:00.000Z');

    const { dashboard } = await dashboardOf(alice);
    // In cents, the total is 50,000 - 1,000 - 2,500 + 700 = 47,200. The 1,000 sent a minute before
    // the month began lowers the total but is missing from sortiesUSD, which holds the 2,500
    // alone; entreesUSD is the funding plus 700.
    expect(dashboard.soldes).toEqual({
      totalUSD: '472',
      sortiesUSD: '25',
      entreesUSD: '507',
      totalCDF: '90000',
      sortiesCDF: '0',
      entreesCDF: '90000',
    });
    expect(dashboard.createdAt).toBe('10/03/2025 à 10:00');
  });

  it('lists the latest movements of both currencies, newest first, with their counterpart', async () => {
    bank.fund(alice, 'USD', 100_000);
    bank.fund(alice, 'CDF', 100_000);
    // Written out of time order: the list follows the times.
    for (let i = 1; i <= RECENT_COUNT + 2; i += 1) {
      // Twelve transfers of 1 to 12 dollars, one an hour from 11:00 to 22:00 UTC, so each amount
      // tells its place in time.
      bank.move(alice, bob, i * 100, `2025-03-10T${String(10 + i).padStart(2, '0')}:00:00.000Z`);
    }
    bank.move(alice, bob, 5_000, '2025-03-10T23:30:00.000Z', 'CDF');
    // Written last but earlier than the other transfers: a list ordered by id would put this cent
    // first.
    bank.move(alice, bob, 1, '2025-03-10T09:00:00.000Z');

    const { dashboard } = await dashboardOf(alice);
    expect(dashboard.recents).toHaveLength(RECENT_COUNT);
    expect(dashboard.recents[0]).toMatchObject({
      operation: 'D',
      montantMouv: '50',
      devise: 'CDF',
      solde: '950',
      titre: 'Virement',
      libelleMouvement: 'Virement de test',
      origineOrDesti: `${bob.nomComplet} (${bob.numCompte})`,
    });
    expect(dashboard.recents[1]).toMatchObject({ montantMouv: '12', devise: 'USD' });
    // The CDF transfer and the nine latest in dollars fill the ten rows. The transfers of 3, 2 and
    // 1 dollars, the cent and both fundings fall off the end.
    expect(dashboard.recents.map((row) => row.montantMouv)).toEqual([
      '50',
      '12',
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
    ]);
  });

  it('hands back the fresh member record, as the app’s Utilisateur reads it', async () => {
    db.prepare("UPDATE users SET two_factor = 1, two_factor_phone = '+243990000001' WHERE id = ?").run(
      alice.userId,
    );
    const { reply } = await dashboardOf(alice);
    const membre = Utilisateur.fromMap(reply.membre);
    expect(membre).toMatchObject({
      idCompte: String(alice.accountId),
      idMembre: String(alice.memberId),
      idUser: String(alice.userId),
      numCompte: alice.numCompte,
      typeUser: 'CLIENT',
      status: 'ACTIF',
      comptes: { usd: `${alice.numCompte}-USD`, cdf: `${alice.numCompte}-CDF` },
      securite: { obsolete: 100, complexite: 50, bifactoriel: 100, phone: '+243990000001' },
    });
    expect(membre.nomComplet()).toBe(alice.nomComplet);
  });

  // The second column holds functions because the table is built before beforeEach has set db and
  // alice; they may be used only once the test runs.
  it.each<[string, () => void, Date, Record<string, unknown>]>([
    [
      'a password older than a year',
      () =>
        db
          .prepare("UPDATE users SET password_changed_at = '2024-02-01T00:00:00.000Z' WHERE id = ?")
          .run(alice.userId),
      T0,
      { icone: 'bouclier.png', showBtn: false, titre: 'Changez votre mot de passe' },
    ],
    [
      'an earlier login, in the morning',
      () => login('2025-03-09T16:30:00.000Z'),
      T0,
      {
        icone: 'soleil.png',
        showBtn: true,
        titre: expect.stringMatching(/^Bonjour /),
        message: expect.stringContaining('09/03/2025 à 18:30 (Ibanda, Bukavu, Sud-Kivu)'),
      },
    ],
    [
      'an earlier login, at night',
      () => login('2025-03-09T16:30:00.000Z'),
      new Date('2025-03-10T19:00:00.000Z'),
      { icone: 'lune.png', showBtn: true, titre: expect.stringMatching(/^Bonsoir /) },
    ],
    ['no login before this one', () => login(T0.toISOString()), T0, { icone: 'epargne.png', showBtn: false }],
  ])('shows a welcome box for %s', async (_case, arrange, now, expected) => {
    arrange();
    // The greeting follows this clock in Kivu time: T0 is 10:00 there, hence Bonjour, and 19:00
    // UTC is 21:00, hence Bonsoir with the moon.
    server.clock.now = now;
    const { dashboard } = await dashboardOf(alice);
    expect(dashboard.bienvenu).toMatchObject(expected);
  });

  it('refuses another member’s dashboard', async () => {
    // Alice's session with Bob's ids in the data: the refusal comes from comparing id_membre with
    // the session's member, and still carries status 200.
    const reply = await server.call('Operation/getDashboard', requests.dashboard(bob), { as: alice });
    expect(reply).toEqual({ erreur: true, status_code: 200, message: expect.stringMatching(/votre compte/) });
  });
});

/**
 * Adds a row to Alice's login history without logging in. The dashboard compares created_at as
 * text and strictly, so `at` must be a toISOString() text, and a row stamped T0 does not count as
 * earlier than a session begun at T0.
 */
function login(at: string): void {
  db.prepare(
    `INSERT INTO connection_history (user_id, adresse, phone_model, latitude, longitude, created_at)
     VALUES (?, 'Ibanda, Bukavu, Sud-Kivu', 'TECNO Spark 10', NULL, NULL, ?)`,
  ).run(alice.userId, at);
}
