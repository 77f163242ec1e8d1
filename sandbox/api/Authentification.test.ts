/**
 * Contract: every reply of the Authentification endpoints read by the app's own records, so the
 * app and the sandbox cannot drift apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dashboard } from '@model/Dashboard';
import { Historique } from '@model/Historique';
import { MembreLess } from '@model/MembreLess';
import { Utilisateur } from '@model/Utilisateur';
import { addCapital, addMember, fund } from '../testing/fixtures.js';
import {
  DEVICE,
  testServer,
  type Account,
  type Body,
  type Session,
  type TestServer,
} from '../testing/server.js';

/**
 * Replaced before each test, since the tests write to the database and change the account's login
 * settings.
 */
let api: TestServer;
let account: Account;

beforeEach(async () => {
  api = testServer();
  // Later tests rely on this password: it is sent again as the current one, and its strength score
  // of 50 is the mark a new password must beat.
  account = await api.account({ username: 'gamani', password: 'Amani#2025' });
});

afterEach(async () => {
  await api.close();
});

function accepted(reply: Body): Body {
  // The second argument is what vitest prints on failure, so a refused call shows the server's own
  // message. Extra fields are allowed here; each test checks its own.
  expect(reply, String(reply.message)).toMatchObject({ erreur: false, status_code: 200 });
  expect(reply.message).toEqual(expect.any(String));
  return reply;
}

/** The member as the app stores it after a login, and reads it back. */
function connectedUser(reply: Body): Utilisateur {
  const user = Utilisateur.fromMap(reply.membre);
  // The detour through JSON text mimics storage: a value that toMap drops or that JSON cannot
  // carry makes the two records differ, in every test that goes through this helper.
  expect(Utilisateur.fromMap(JSON.parse(JSON.stringify(user.toMap())))).toEqual(user);
  return user;
}

describe('login replies', () => {
  it('verifierLogin without two-factor: a token, the full member and a dashboard with the balances', async () => {
    const capital = addCapital(api.db);
    const accountId = api.db
      .prepare<[number], { id: number }>('SELECT id FROM accounts WHERE member_id = ?')
      .get(account.memberId)!.id;
    // Amounts go in as hundredths: 12 550 comes back as "125.50", both in the total and in the
    // recent credit below. The funding precedes the login because the dashboard is read from the
    // login reply.
    fund(api.db, capital, accountId, 'USD', 12_550);

    const reply = accepted(await api.login(account));

    expect(reply.bifactoriel).toBe(false);
    // At least 40 characters, each a letter, a digit, an underscore or a hyphen.
    expect(reply.token).toMatch(/^[\w-]{40,}$/);
    const user = connectedUser(reply);
    expect(user).toMatchObject({
      idMembre: String(account.memberId),
      idUser: String(account.userId),
      username: 'gamani',
      typeUser: 'CLIENT',
      status: 'ACTIF',
    });
    expect(user.securite).toMatchObject({ bifactoriel: 0, complexite: 50, obsolete: 100 });
    expect(user.comptes?.usd).toMatch(/USD$/);
    const dashboard = Dashboard.fromMap(reply.dashboard);
    expect(dashboard.soldes.totalUSD).toBe('125.50');
    expect(dashboard.recents.map((op) => [op.operation, op.montantMouv, op.devise])).toEqual([
      ['C', '125.50', 'USD'],
    ]);
  });

  it('verifierLogin with two-factor: no token, a short record of who logs in, and where the code went', async () => {
    // Set straight in the database, so this test does not depend on the endpoint that switches
    // two-factor on.
    api.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(account.userId);

    const reply = accepted(await api.login(account));

    expect(reply.bifactoriel).toBe(true);
    // The password alone must not open a session: the token comes only with the code, as the next
    // test shows.
    expect(reply).not.toHaveProperty('token');
    const membre = MembreLess.fromMap(reply.membre);
    expect(membre).toMatchObject({ idMembre: String(account.memberId), idUser: String(account.userId) });
    expect(membre.numTel).toContain('*');
    // The message must quote the same masked number as the record, so the full one is not needed
    // to tell the user where to look.
    expect(reply.message).toContain(membre.numTel);
  });

  it('authentificationDoubleFacteurs: the same as a plain login once the code is right', async () => {
    api.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(account.userId);
    const first = accepted(await api.login(account));
    const membre = MembreLess.fromMap(first.membre);

    // The second step identifies the user by the ids of the first reply. The code is looked up by
    // the account's full number, because the reply holds only the masked one.
    const reply = accepted(
      await api.call('Authentification/authentificationDoubleFacteurs', {
        id_user: membre.idUser,
        id_membre: membre.idMembre,
        code: api.lastCode(account.numTel),
      }),
    );

    expect(reply.token).toEqual(expect.any(String));
    // The column holds 1, but the app's record reads 100 for on and 0 for off.
    expect(connectedUser(reply).securite?.bifactoriel).toBe(100);
    // Nothing was funded here, and an empty total reads "0", without the decimals of "125.50".
    expect(Dashboard.fromMap(reply.dashboard).soldes.totalCDF).toBe('0');
  });

  it('reconnection: a token and the member, with the stored user name, and no dashboard', async () => {
    // The user name sent below comes from the record as the app would have kept it, not from the
    // test's account.
    const stored = connectedUser(accepted(await api.login(account)));
    api.later(2 * 3600);

    const reply = accepted(
      await api.call('Authentification/reconnection', {
        username: stored.username,
        password: account.password,
        latitude: -1.68,
        longitude: 29.22,
        phone_model: 'TECNO Spark 10',
      }),
    );

    expect(reply.token).toEqual(expect.any(String));
    expect(connectedUser(reply).username).toBe('gamani');
    // Unlike a full login, this reply leaves the balances out, so the app cannot count on them
    // after reconnecting.
    expect(reply).not.toHaveProperty('dashboard');
  });
});

describe('registration replies', () => {
  it('sendEnregistrementCode then enregistrement: the member to register, then a login as after verifierLogin', async () => {
    // A member with no user yet, which is why id_user is null in the first reply.
    const { memberId } = addMember(api.db, { numTel: '+243817603929' });
    const { numCompte } = api.db
      .prepare<[number], { numCompte: string }>('SELECT num_compte AS numCompte FROM members WHERE id = ?')
      .get(memberId)!;

    const sent = accepted(
      await api.call('Authentification/sendEnregistrementCode', {
        num_compte: numCompte,
        code_phone: Number(DEVICE),
      }),
    );
    // Before the code, only what the next step uses: no name, account or photo of the member.
    expect(sent.membre).toEqual({ IdMembre: String(memberId), id_user: null, NumTel: '+24381****929' });
    const verified = MembreLess.fromMap(sent.membre);
    // The mask keeps the first six characters and the last three: in +243817603929 the four digits
    // 7603 become stars.
    expect(verified).toMatchObject({ idMembre: String(memberId), idUser: null, numTel: '+24381****929' });

    // The ids go back exactly as received, the null id_user included; the endpoint has to accept
    // it and create the login from id_membre and the code.
    const reply = accepted(
      await api.call('Authentification/enregistrement', {
        id_user: verified.idUser,
        id_membre: verified.idMembre,
        username: 'nouveau.membre',
        password: 'Kivu#Lac2025',
        code: api.lastCode('+243817603929'),
      }),
    );

    expect(reply.token).toEqual(expect.any(String));
    expect(connectedUser(reply)).toMatchObject({ username: 'nouveau.membre', idMembre: String(memberId) });
    expect(Dashboard.fromMap(reply.dashboard).recents).toEqual([]);
  });
});

describe('security replies', () => {
  let session: Session;
  // A function because the account exists only once beforeEach has run, while the table below is
  // built when the file is loaded. The request bodies in the table are functions for the same
  // reason.
  const ids = () => ({ id_user: String(account.userId), id_membre: String(account.memberId) });

  beforeEach(async () => {
    // Runs after the outer beforeEach, so the server and the account are ready to open a session
    // on.
    session = await api.session(account);
  });

  // Each row gives the action, a builder for its body and a check on the returned member. The
  // phone goes in with spaces and must come back without them; the toggle starts from off on a
  // fresh account, so one call gives 100.
  it.each<[string, () => Body, (user: Utilisateur) => void]>([
    [
      'updateLoginInfos',
      () => ({
        ...ids(),
        username: 'gamani.kivu',
        password: 'Amani#2025',
        new_password: '',
        modify_password: 'NON',
      }),
      (user) => expect(user.username).toBe('gamani.kivu'),
    ],
    [
      'saveBifactorielAuth',
      () => ({ ...ids(), phone: '+243 970 000 001', email: 'amani@example.cd' }),
      (user) => expect(user.securite).toMatchObject({ phone: '+243970000001', email: 'amani@example.cd' }),
    ],
    ['toggleBifactorielAuth', () => ids(), (user) => expect(user.securite?.bifactoriel).toBe(100)],
    [
      'changePassword',
      () => ({ ...ids(), old_password: 'Amani#2025', password: 'Nouveau#Mot2025' }),
      (user) => expect(user.securite?.complexite).toBeGreaterThan(50),
    ],
  ])('%s hands back the member record', async (action, data, check) => {
    const reply = accepted(await api.call(`Authentification/${action}`, data(), { as: session }));
    // The record also passes the storage round trip, since the app replaces its stored member with
    // it.
    check(connectedUser(reply));
  });

  it('getHistoryConnexion: records the app reads as Historique, and the next page', async () => {
    const reply = accepted(
      await api.call(
        'Authentification/getHistoryConnexion',
        { id_user: String(account.userId), pagination: '1' },
        { as: session },
      ),
    );

    const historiques = (reply.historiques as unknown[]).map((item) => Historique.fromMap(item));
    // Exactly one entry: the session opened in beforeEach is the only login so far. The pattern
    // fixes the day and the hour but accepts any separator without digits between them.
    expect(historiques).toEqual([
      // The login of 08:00 UTC, in Kivu time.
      new Historique({
        adresse: 'Inconnu',
        phoneModel: null,
        createdAt: expect.stringMatching(/^10\/03\/2025\D+10:00$/),
      }),
    ]);
    // One entry fits on the first page, so there is no next one to ask for.
    expect(reply.pagination).toMatchObject({ next: null });
  });

  it('addSuggestion: a message to show, and the suggestion kept', async () => {
    const reply = accepted(
      await api.call(
        'Authentification/addSuggestion',
        {
          id_user: String(account.userId),
          type: 'Autres ; Notification',
          description: 'Un mode hors ligne.',
        },
        { as: session },
      ),
    );

    expect(reply.message).toBe('Merci ! Votre message a été transmis à l’équipe NDAKOFIN');
    // Read from the table itself, because the thank-you message alone would not prove that
    // anything was saved. The id sent as text is stored as a number, and the accents and the
    // semicolon come through unchanged.
    expect(api.db.prepare('SELECT user_id, type, description FROM suggestions').all()).toEqual([
      { user_id: account.userId, type: 'Autres ; Notification', description: 'Un mode hors ligne.' },
    ]);
  });
});
