/*
 * Drives the Membre endpoints through a test server and decodes their replies with
 * MembreLess.fromMap, the app's own model, so a change of row format shows up here. Before each
 * test a fresh server and its database are set up; helpers then write rows straight into that
 * database while calls go through server.call under a holder's session. Each describe adds its own
 * people or positions in its setup, and the last one applies the common session rules to the
 * endpoints tested above it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MembreLess } from '@model/MembreLess';
import type { Db } from '../db/database.js';
import { transfer } from '../db/ledger.js';
import { addCapital, addMember, fund, T0 } from '../testing/fixtures.js';
import { requests, type Holder } from '../testing/bank.js';
import { expectSessionRules } from '../testing/replies.js';
import { testServer, type TestServer } from '../testing/server.js';

/**
 * One degree of latitude on a sphere of radius 6371 km, about 111.19 km. The figure holds along a
 * meridian only, which is why north() changes the latitude and keeps the longitude: north(1) adds
 * about 0.009 degrees.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const BUKAVU = { latitude: -2.508274, longitude: 28.860832 };
const GOMA = { latitude: -1.679201, longitude: 29.222803 };
const north = (km: number) => ({
  latitude: BUKAVU.latitude + km / KM_PER_DEGREE,
  longitude: BUKAVU.longitude,
});

/**
 * Both are reassigned before each test, so helpers must read them when called and not capture them
 * at load time.
 */
let db: Db;
let server: TestServer;

beforeEach(() => {
  // The database belongs to the server, so rows inserted through db are what the endpoints read.
  server = testServer();
  db = server.db;
});

afterEach(async () => {
  await server.close();
});

/**
 * Expects a list; a scan reply carries a single object or null in membres and has to be decoded
 * without this helper.
 */
const decodeList = (reply: Record<string, unknown>) =>
  (reply.membres as unknown[]).map((item) => MembreLess.fromMap(item));
const prenoms = (reply: Record<string, unknown>) => decodeList(reply).map((m) => m.prenom);

/**
 * The id must belong to an existing member: for an unknown one the query yields undefined and
 * reading n throws.
 */
function numCompteOf(memberId: number): string {
  return db
    .prepare<[number], { n: string }>('SELECT num_compte AS n FROM members WHERE id = ?')
    .get(memberId)!.n;
}

/**
 * Writes the row directly instead of calling updatePosition, so a test can also give a position to
 * a plain member, whom the endpoint would refuse.
 */
function placeAgent(agent: Holder, point: { latitude: number; longitude: number }): void {
  db.prepare(
    'INSERT INTO agent_positions (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)',
  ).run(agent.userId, point.latitude, point.longitude, T0.toISOString());
}

describe('Membre/searchMembre', () => {
  let caller: Holder;
  let agent: Holder;
  let grace: number;
  // The default holder is evaluated at each call, so it is the caller created for the current
  // test.
  const search = (fields: Record<string, unknown>, who: Holder = caller) =>
    server.call('Membre/searchMembre', requests.search(who, fields), { as: who });

  beforeEach(async () => {
    caller = await server.bank.holder('CLIENT', { nom: 'MUGISHO', prenom: 'Prince' });
    agent = await server.bank.holder('EXPRESS', { nom: 'KAMBALE', prenom: 'Josué' });
    // A blocked agent with the same family name as Josué, to tell apart the searches that list
    // blocked people from those that leave them out.
    await server.bank.holder('EXPRESS', { nom: 'KAMBALE', prenom: 'Blaise', status: 'BLOQUE' });
    grace = addMember(db, { nom: 'AMANI', prenom: 'Grâce', numTel: '+243815902336' }).memberId;
    addMember(db, { nom: 'BIRINGANINE', prenom: 'Éric' });
    addMember(db, { nom: 'NSIMIRE', prenom: 'Eric' });
    addMember(db, { nom: 'SIKULI', prenom: 'Jean-Paul' });
    addMember(db, { nom: 'KA_TEST', prenom: 'Souligné' });
  });

  // The holders are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has created them.
  it.each<[string, () => Holder, string, string]>([
    // The agent's code step names the member's phone; a member needs neither it nor the address.
    ['an agent', () => agent, '+243815902336', 'Avenue Lumumba 12'],
    ['a member', () => caller, '+24381****336', ''],
  ])(
    'answers %s members that the app reads as its MembreLess records',
    async (_case, who, numTel, adresse) => {
      // A real address is stored first, so the empty one a member receives proves that it was
      // withheld and not simply missing.
      db.prepare('UPDATE members SET adresse = ? WHERE id = ?').run('Avenue Lumumba 12', grace);
      const reply = await search({ search: 'amani' }, who());
      expect(reply).toMatchObject({ erreur: false, status_code: 200 });
      const [record, ...others] = decodeList(reply);
      const account = db
        .prepare<[number], { id: number }>("SELECT id FROM accounts WHERE member_id = ? AND kind = 'MEMBRE'")
        .get(grace)!;
      expect(others).toEqual([]);
      expect(record).toEqual(
        new MembreLess({
          idMembre: String(grace),
          nom: 'AMANI',
          postnom: 'TEST',
          prenom: 'Grâce',
          sexe: 'F',
          numTel,
          avatar: 'default_member.png',
          numCompte: numCompteOf(grace),
          idCompte: String(account.id),
          idUser: null,
        }),
      );
      // The address is read from the raw row because the expected record above does not mention
      // it.
      expect((reply.membres as Array<Record<string, unknown>>)[0]?.Adresse).toBe(adresse);
      // Grâce has no user, hence her null idUser; an agent found by the same search carries his
      // user id.
      const [agentRecord] = decodeList(await search({ search: 'josue' }));
      expect(agentRecord?.idUser).toBe(String(agent.userId));
    },
  );

  it('does not give a member the phones of everyone who has one', async () => {
    const reply = await search({ search: '+243' });
    const phones = (reply.membres as Array<Record<string, unknown>>).map((row) => row.NumTel);
    // Without this check an empty result would let the loop below pass without testing a single
    // phone.
    expect(phones.length).toBeGreaterThan(1);
    for (const phone of phones) expect(phone).toMatch(/^\+243\d\d\*+\d{3}$/);
    // A scan takes another branch of the handler and returns one object, so the masking needs its
    // own check there.
    const scanned = await search({ search: numCompteOf(grace), isScan: 'OUI' });
    expect(scanned.membres).toMatchObject({ NumTel: '+24381****336', Adresse: '' });
  });

  // Entries that depend on an account number are functions, since the number exists only once
  // beforeEach has run. The pattern characters guard against text reaching LIKE unescaped:
  // "k_mbale" would then find KAMBALE.
  it.each<[string, string | (() => string), string[]]>([
    ['a first name without its accent', 'grace', ['Grâce']],
    ['capitals and an accent the data lack', 'ÉRIC', ['Éric', 'Eric']],
    ['the words in another order', 'grace amani', ['Grâce']],
    ['part of a hyphenated name', 'jean paul', ['Jean-Paul']],
    ['the account number in small letters', () => numCompteOf(grace).toLowerCase(), ['Grâce']],
    ['the phone in its international form', '+243815902336', ['Grâce']],
    ['the phone as dialled locally', '0815902336', ['Grâce']],
    ['the end of the phone number', '902336', ['Grâce']],
    ['an underscore, which is a plain character', 'ka_', ['Souligné']],
    ['an underscore where LIKE would take any letter', 'k_mbale', []],
    ['percent signs, which match nothing', '%%', []],
    ['a backslash', 'ka\\_', []],
    ['a name nobody has', 'zzz', []],
  ])('finds by %s', async (_case, text, expected) => {
    const reply = await search({ search: typeof text === 'string' ? text : text() });
    // Both sides are sorted because this test makes no promise about order; the expected array is
    // copied first, as sort changes the array it is called on.
    expect(prenoms(reply).sort()).toEqual([...expected].sort());
  });

  it('never lists the caller himself', async () => {
    expect(prenoms(await search({ search: 'mugisho' }))).toEqual([]);
    // Josué is left out of his own search while the blocked Blaise remains, so being blocked does
    // not hide anyone from an ordinary search.
    expect(prenoms(await search({ search: 'kambale' }, agent))).toEqual(['Blaise']);
  });

  it('with onlyExpress lists only agents who may serve, not blocked ones nor plain members', async () => {
    // The text also matches people who are not agents, such as KA_TEST, so the flag alone narrows
    // the result to Josué.
    expect(prenoms(await search({ search: 'test', onlyExpress: 'OUI' }))).toEqual(['Josué']);
    expect(prenoms(await search({ search: 'kambale', onlyExpress: 'NON' })).sort()).toEqual([
      'Blaise',
      'Josué',
    ]);
  });

  it('without a text lists every agent for onlyExpress, else the people the caller last dealt with', async () => {
    expect(prenoms(await search({ onlyExpress: 'OUI' }))).toEqual(['Josué']);
    // Nothing has been transferred yet, so there is no recent person to offer.
    expect(prenoms(await search({}))).toEqual([]);

    const capital = addCapital(db);
    fund(db, capital, caller.accountId, 'USD', 50_000);
    const graceAccount = db
      .prepare<[number], { id: number }>('SELECT id FROM accounts WHERE member_id = ?')
      .get(grace)!.id;
    const pay = (to: number, at: string) =>
      transfer(db, caller.accountId, to, 1_000, 'USD', 'Virement de test', {
        type: 'VIREMENT',
        titre: 'Virement',
        at: new Date(at),
      });
    // The dates are deliberately out of insertion order. Josué's latest transfer is at 09:00 and
    // Grâce's at 10:00, so she comes first, although the last row inserted is his at 08:00. His
    // two transfers must still give one entry.
    pay(agent.accountId, '2025-03-10T09:00:00Z');
    pay(graceAccount, '2025-03-10T10:00:00Z');
    pay(agent.accountId, '2025-03-10T08:00:00Z');
    // The institution's capital account, on the other side of the funding, is nobody to pick.
    expect(prenoms(await search({}))).toEqual(['Grâce', 'Josué']);
  });

  // Spaces around the text do not count: " é " has one useful character, under the minimum of 2.
  // The refusal keeps status_code 200 because it is a message for the user, unlike the malformed
  // requests below, which get 400.
  it('refuses a text too short to search, as a message for the user', async () => {
    expect(await search({ search: ' é ' })).toEqual({
      erreur: true,
      status_code: 200,
      message: 'Saisissez au moins 2 caractères pour rechercher',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a flag in small letters', { onlyExpress: 'oui' }, 'onlyExpress'],
    ['a flag as a boolean', { isScan: false }, 'isScan'],
    ['a missing flag', { onlyExpress: undefined }, 'onlyExpress'],
    ['a number as the text', { search: 42 }, 'search'],
    ['a missing text', { search: undefined }, 'search'],
    ['a text far longer than the app allows', { search: 'a'.repeat(101) }, 'search'],
  ])('answers %s with a French error', async (_case, fields, key) => {
    // The message has to name the offending key between French quotation marks, so each case
    // proves that the right field was rejected.
    expect(await search(fields)).toEqual({
      erreur: true,
      status_code: 400,
      message: expect.stringContaining(`« ${key} »`),
    });
  });
});

describe('Membre/searchMembre with isScan', () => {
  let caller: Holder;
  let agent: Holder;
  let member: number;
  // The request is written out by hand with an unknown text, so that values which are not strings
  // can be sent as well.
  const scan = (text: unknown, onlyExpress = 'NON') =>
    server.call(
      'Membre/searchMembre',
      {
        idMembre: String(caller.memberId),
        isScan: 'OUI',
        onlyExpress,
        search: text,
      },
      { as: caller },
    );

  beforeEach(async () => {
    caller = await server.bank.holder('EXPRESS');
    agent = await server.bank.holder('EXPRESS', { nom: 'KAMBALE' });
    member = addMember(db, { nom: 'AMANI' }).memberId;
  });

  // A code may name the member's account or one of its currency accounts: with the suffix "-USD"
  // it still leads to the same member.
  it.each<[string, () => string]>([
    ['the account number', () => numCompteOf(member)],
    ['the account number in small letters', () => numCompteOf(member).toLowerCase()],
    ['a currency account number', () => `${numCompteOf(member)}-USD`],
  ])('gives one member object, not a list, for %s', async (_case, text) => {
    const reply = await scan(text());
    expect(reply).toMatchObject({ erreur: false });
    expect(Array.isArray(reply.membres)).toBe(false);
    expect(MembreLess.fromMap(reply.membres)).toMatchObject({ idMembre: String(member), nom: 'AMANI' });
  });

  // In a typed search the number or the overlong text would be answered with 400. For a scan,
  // scannedText turns both into null, and the lookup then reports an unknown code as a success
  // holding null.
  it.each<[string, unknown]>([
    ['an unknown code', 'CI999999'],
    ['a code that is a search pattern', 'CI%'],
    ['an empty code', ''],
    ['a very long code', 'x'.repeat(500)],
    ['a code that is no text', 12],
  ])('gives null for %s, so the app scans again', async (_case, text) => {
    expect(await scan(text)).toMatchObject({ erreur: false, membres: null });
  });

  // These codes are recognised but unusable, so they get a reason to display instead of the null
  // given for unknown codes.
  it('refuses, with a reason, the caller own code and a member where an agent is wanted', async () => {
    expect(await scan(caller.numCompte)).toEqual({
      erreur: true,
      status_code: 200,
      message: 'Ce code QR est le vôtre : scannez celui du bénéficiaire',
    });
    expect(await scan(numCompteOf(member), 'OUI')).toEqual({
      erreur: true,
      status_code: 200,
      message: 'Ce code QR n’est pas celui d’un agent Vedarer',
    });
    // The same flag with a real agent's code succeeds, which shows that the refusal above depends
    // on who was scanned.
    expect(MembreLess.fromMap((await scan(agent.numCompte, 'OUI')).membres).nom).toBe('KAMBALE');
  });
});

describe('Membre/localiseMembreExpress', () => {
  let caller: Holder;
  const localise = (point: Record<string, unknown>, who: Holder = caller) =>
    server.call('Membre/localiseMembreExpress', { id_user: String(who.userId), ...point }, { as: who });
  const names = (items: unknown) => (items as unknown[]).map((item) => MembreLess.fromMap(item).nom);

  // The agents are created out of distance order so that sorting is really tested, and 3.9 and 4.1
  // km lie on either side of the 4 km limit. The blocked agent at 0.5 km would come first if he
  // were not filtered out.
  beforeEach(async () => {
    caller = await server.bank.holder('EXPRESS', { nom: 'MOI' });
    placeAgent(caller, BUKAVU);
    const agents: [string, { latitude: number; longitude: number } | null, 'ACTIF' | 'BLOQUE'][] = [
      ['A4_1KM', north(4.1), 'ACTIF'],
      ['A3_9KM', north(3.9), 'ACTIF'],
      ['A1KM', north(1), 'ACTIF'],
      ['GOMA', GOMA, 'ACTIF'],
      ['BLOQUE', north(0.5), 'BLOQUE'],
      ['SANSPOSITION', null, 'ACTIF'],
    ];
    for (const [nom, point, status] of agents) {
      const agent = await server.bank.holder('EXPRESS', { nom, status });
      if (point) placeAgent(agent, point);
    }
    // A plain member's stale position, from when he was an agent, shows nowhere.
    placeAgent(await server.bank.holder('CLIENT', { nom: 'ANCIEN' }), north(0.2));
  });

  it('gives the agents within 4 km, nearest first, with their distances, and every located agent', async () => {
    const reply = await localise(BUKAVU);
    expect(reply).toMatchObject({ erreur: false, status_code: 200 });
    const proches = (reply.proches as unknown[]).map((item) => MembreLess.fromMap(item));
    // The caller stands at distance zero yet is missing from proches, while the full list below
    // does include him. Distances are texts with one decimal, "1.0" and not "1".
    expect(proches.map((m) => [m.nom, m.distance])).toEqual([
      ['A1KM', '1.0'],
      ['A3_9KM', '3.9'],
    ]);
    expect(Number(proches[0]?.latitude)).toBeCloseTo(north(1).latitude, 6);
    expect(Number(proches[0]?.longitude)).toBeCloseTo(BUKAVU.longitude, 6);
    expect(names(reply.express)).toEqual(['MOI', 'A1KM', 'A3_9KM', 'A4_1KM', 'GOMA']);
    // Goma is the farthest, hence last. Closeness to zero decimals accepts a difference under 0.5
    // km, so roughly 100.1 to 101.1.
    const goma = (reply.express as unknown[]).map((item) => MembreLess.fromMap(item)).at(-1);
    // Bukavu to Goma is about 100 km as the crow flies.
    expect(Number(goma?.distance)).toBeCloseTo(100.6, 0);
  });

  it('gives no nearby agents and no distances when the phone has no position', async () => {
    const reply = await localise({ latitude: null, longitude: null });
    expect(reply.proches).toEqual([]);
    // With no point to measure from, the order falls back to the name, which moves the caller MOI
    // from first to last.
    expect(names(reply.express)).toEqual(['A1KM', 'A3_9KM', 'A4_1KM', 'GOMA', 'MOI']);
    expect((reply.express as unknown[]).map((item) => MembreLess.fromMap(item).distance)).toEqual(
      Array(5).fill(undefined),
    );
  });

  // Unknown coordinates are accepted only when both are null. A single null counts as incorrect,
  // whereas a key that is absent gets a different message naming that field.
  const incorrect = 'Requête invalide : les coordonnées « latitude » et « longitude » sont incorrectes';
  it.each<[string, Record<string, unknown>, string]>([
    ['a latitude beyond the pole', { latitude: 90.5, longitude: 28.8 }, incorrect],
    ['a longitude beyond 180', { latitude: -2.5, longitude: -180.01 }, incorrect],
    ['coordinates as texts', { latitude: '-2.5', longitude: '28.8' }, incorrect],
    ['one coordinate only', { latitude: null, longitude: 28.8 }, incorrect],
    ['a missing longitude', { latitude: -2.5 }, 'Requête invalide : le champ « longitude » est absent'],
  ])('answers %s with a French error', async (_case, point, message) => {
    expect(await localise(point)).toEqual({ erreur: true, status_code: 400, message });
  });
});

describe('Membre/updatePosition', () => {
  const save = (who: Holder, point: Record<string, unknown>) =>
    server.call('Membre/updatePosition', { id_user: String(who.userId), ...point }, { as: who });
  // Gives undefined when the user has no recorded position.
  const positionOf = (who: Holder) =>
    db.prepare('SELECT latitude, longitude FROM agent_positions WHERE user_id = ?').get(who.userId);

  it('records, and then replaces, the work position that members see on their map', async () => {
    const agent = await server.bank.holder('EXPRESS', { nom: 'KAMBALE' });
    const member = await server.bank.holder();
    expect(await save(agent, north(2))).toEqual({
      erreur: false,
      status_code: 200,
      message: 'Votre emplacement de travail a été enregistré',
    });
    expect(await save(agent, north(3))).toMatchObject({ erreur: false });
    const reply = await server.call(
      'Membre/localiseMembreExpress',
      {
        id_user: String(member.userId),
        ...BUKAVU,
      },
      { as: member },
    );
    // A single result at 3.0 km shows that the second save replaced the first: a leftover row
    // would appear as another entry at 2.0.
    const [found, ...others] = (reply.proches as unknown[]).map((item) => MembreLess.fromMap(item));
    expect(others).toEqual([]);
    expect(found?.distance).toBe('3.0');
  });

  it('refuses a plain member, and bad coordinates, and keeps what was recorded', async () => {
    const member = await server.bank.holder();
    // The refusal must also leave no row behind, which the next check on the table confirms.
    expect(await save(member, north(1))).toEqual({
      erreur: true,
      status_code: 200,
      message: 'Cette opération est réservée aux agents Vedarer',
    });
    expect(positionOf(member)).toBeUndefined();

    const agent = await server.bank.holder('EXPRESS');
    await save(agent, north(1));
    // A pair of nulls, valid when locating agents, is rejected here because there would be no
    // position to store.
    expect(await save(agent, { latitude: null, longitude: null })).toMatchObject({ status_code: 400 });
    expect(await save(agent, { latitude: -91, longitude: 28 })).toMatchObject({ status_code: 400 });
    expect(positionOf(agent)).toEqual(north(1));
  });
});

describe('every Membre endpoint', () => {
  // Each payload is built from a holder, so the session checks can send one person's ids under
  // another's session.
  const calls: [string, (id: Holder) => Record<string, unknown>][] = [
    [
      'Membre/searchMembre',
      (p) => ({ idMembre: String(p.memberId), isScan: 'NON', onlyExpress: 'NON', search: null }),
    ],
    ['Membre/localiseMembreExpress', (p) => ({ id_user: String(p.userId), latitude: null, longitude: null })],
    ['Membre/updatePosition', (p) => ({ id_user: String(p.userId), ...BUKAVU })],
  ];

  it.each(calls)(
    '%s wants a session, the caller own ids, and an unblocked account',
    async (endpoint, data) => {
      // Both are agents because updatePosition refuses plain members before the rules tested here
      // could be observed.
      const owner = await server.bank.holder('EXPRESS');
      const other = await server.bank.holder('EXPRESS');
      // The valid call comes first: once the payload is known to be accepted, later refusals can
      // only come from the session rules.
      expect(await server.call(endpoint, data(owner), { as: owner })).toMatchObject({ erreur: false });
      await expectSessionRules(server, endpoint, data, { owner, other });
    },
  );
});
