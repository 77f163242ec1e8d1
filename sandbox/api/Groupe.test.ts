/*
 * Exercises the group search from request to reply, on a test server made anew before each test.
 * The set-up writes three groups straight into that server's database, and the tests then call the
 * endpoint as a member or as an agent. Replies are decoded with the app's own Groupe model, so a
 * record the app could not read fails here too. The cases settle who sees which groups, how the
 * search text is matched, and which status a refusal carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Groupe } from '@model/Groupe';
import type { Db } from '../db/database.js';
import { openAccount } from '../db/ledger.js';
import { T0 } from '../testing/fixtures.js';
import { requests, type Holder } from '../testing/bank.js';
import { testServer, type TestServer } from '../testing/server.js';

let db: Db;
let server: TestServer;
let member: Holder;
let agent: Holder;
let tujenge: { groupId: number; accountId: number };

/**
 * Writes the group row first, because both the ledger account and the membership rows refer to its
 * id. The account number reuses the digits of the code: GS0001 loses its first two characters and
 * becomes CG0001.
 */
function addGroup(
  code: string,
  appellation: string,
  gestionnaire: string,
  members: readonly Holder[],
): { groupId: number; accountId: number } {
  const groupId = Number(
    db
      .prepare(
        `INSERT INTO groups (code_groupe, appellation, gestionnaire, axe, nature_activite, created_at)
         VALUES (?, ?, ?, 'Bukavu - Ibanda', 'Petit commerce', ?)`,
      )
      .run(code, appellation, gestionnaire, T0.toISOString()).lastInsertRowid,
  );
  const accountId = openAccount(db, {
    kind: 'GROUPE',
    numCompte: `CG${code.slice(2)}`,
    libelle: appellation,
    groupId,
    at: T0,
  });
  for (const person of members) {
    db.prepare('INSERT INTO group_members (group_id, member_id) VALUES (?, ?)').run(groupId, person.memberId);
  }
  return { groupId, accountId };
}

const searchGs = (who: Holder, fields: Record<string, unknown>) =>
  server.call('Groupe/searchGs', requests.search(who, fields), { as: who });
const decode = (reply: Record<string, unknown>) =>
  (reply.groupes as unknown[]).map((item) => Groupe.fromMap(item));
/**
 * Keeps the order of the reply, so the comparisons below check the sorting as well as the content.
 */
const names = async (reply: Promise<Record<string, unknown>>) =>
  decode(await reply).map((g) => g.appellation);

// The member belongs to GS0001 and GS0003, the neighbour to GS0001 and GS0002, and the agent to
// none. Umoja wa Wamama is therefore a group that exists but lies outside the member's reach.
beforeEach(async () => {
  server = testServer();
  db = server.db;
  member = await server.bank.holder();
  agent = await server.bank.holder('EXPRESS');
  const neighbour = await server.bank.holder();
  tujenge = addGroup('GS0001', 'Tujenge Pamoja', 'AMANI BYAMUNGU Grâce', [member, neighbour]);
  addGroup('GS0002', 'Umoja wa Wamama', 'KAHINDO MASIKA Espérance', [neighbour]);
  addGroup('GS0003', 'Maendeleo 100%', 'BIRINGANINE MUSHAGALUSA Éric', [member]);
});

afterEach(async () => {
  await server.close();
});

describe('Groupe/searchGs', () => {
  it('answers groups that the app reads as its Groupe records', async () => {
    const reply = await searchGs(member, { search: 'tujenge' });
    expect(reply).toMatchObject({ erreur: false, status_code: 200 });
    expect(decode(reply)).toEqual([
      new Groupe({
        idGroupe: String(tujenge.groupId),
        appellation: 'Tujenge Pamoja',
        gestionnaire: 'AMANI BYAMUNGU Grâce',
        axe: 'Bukavu - Ibanda',
        numCompte: 'CG0001',
        idCompte: String(tujenge.accountId),
      }),
    ]);
  });

  it('gives a member only his own groups, whatever he types', async () => {
    // The groups were inserted with Tujenge first, so this order comes from the names and not from
    // the row ids.
    expect(await names(searchGs(member, {}))).toEqual(['Maendeleo 100%', 'Tujenge Pamoja']);
    expect(await names(searchGs(member, { search: 'umoja' }))).toEqual([]);
    // Without allGroups an agent is searched by his own memberships like anyone else, and he has
    // none.
    expect(await names(searchGs(agent, {}))).toEqual([]);
  });

  it('gives an agent every group with allGroups, and refuses that to a member', async () => {
    expect(await names(searchGs(agent, { allGroups: 'OUI' }))).toEqual([
      'Maendeleo 100%',
      'Tujenge Pamoja',
      'Umoja wa Wamama',
    ]);
    expect(await searchGs(member, { allGroups: 'OUI' })).toEqual({
      erreur: true,
      status_code: 200,
      message: 'Cette opération est réservée aux agents Vedarer',
    });
  });

  it.each<[string, string, string[]]>([
    ['the name in capitals', 'UMOJA', ['Umoja wa Wamama']],
    ['two words of the name', 'pamoja tujenge', ['Tujenge Pamoja']],
    ['the group code', 'gs0002', ['Umoja wa Wamama']],
    ['the account number', 'CG0003', ['Maendeleo 100%']],
    ['the manager, without accents', 'esperance', ['Umoja wa Wamama']],
    ['a percent sign, as a plain character', '0%', ['Maendeleo 100%']],
    ['a percent sign where LIKE would take anything', 'u%a', []],
    ['an underscore where LIKE would take any letter', 'um_ja', []],
  ])('finds, among every group, by %s', async (_case, search, expected) => {
    // Asking as an agent for every group leaves the text as the sole filter. Taken as a LIKE
    // pattern, "0%" would fit all three groups, since each code contains a 0, and "u%a" and
    // "um_ja" would both fit Umoja.
    expect(await names(searchGs(agent, { allGroups: 'OUI', search }))).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['a missing allGroups', { allGroups: undefined }, 400, '« allGroups »'],
    ['a text that is no text', { search: ['umoja'] }, 400, '« search »'],
    ['a text of one letter', { search: 'u' }, 200, 'au moins 2 caractères'],
  ])('answers %s with a French error', async (_case, fields, status, words) => {
    // The row's fields are spread last so that an undefined allGroups replaces the "OUI". A
    // malformed field gives 400, while a text the user can simply lengthen gives 200 with erreur
    // set.
    expect(await searchGs(agent, { allGroups: 'OUI', ...fields })).toEqual({
      erreur: true,
      status_code: status,
      message: expect.stringContaining(words),
    });
  });

  it('wants a session, the caller own ids, and an unblocked account', async () => {
    const blocked = await server.bank.holder('CLIENT', { status: 'BLOQUE' });
    // The id is right but no holder is passed, so the missing session alone causes the 401.
    expect(await server.call('Groupe/searchGs', { idMembre: String(member.memberId) })).toMatchObject({
      status_code: 401,
    });
    expect(await searchGs(member, { idMembre: String(agent.memberId) })).toMatchObject({
      erreur: true,
      message: 'Cette opération ne concerne pas votre compte',
    });
    expect(await searchGs(blocked, {})).toMatchObject({ erreur: true, status_code: 402 });
  });
});
