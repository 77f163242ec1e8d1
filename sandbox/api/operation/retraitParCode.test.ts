/*
 * Exercises a cash withdrawal that the member approves with a code, by calling the two endpoints
 * on a test server and reading the code from the recorded SMS. In most tests codeFor obtains a
 * code as the agent and withdraw spends it, then the reply, the balances or the whole ledger are
 * compared. Requests carry amounts as text in whole units while the helpers count minor units, so
 * '150' moves 15,000 of the 20,000 the member starts with. Server, parties and funds are rebuilt
 * before each test, so codes and wrong tries do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS } from '../../db/codes.js';
import type { Db } from '../../db/database.js';
import { transfer } from '../../db/ledger.js';
import type { SmsOutbox } from '../../sms.js';
import {
  balance,
  ledgerProblems,
  ledgerState,
  requests,
  type Bank,
  type Holder,
} from '../../testing/bank.js';
import { T0 } from '../../testing/fixtures.js';
import { testServer, type TestServer } from '../../testing/server.js';

let server: TestServer;
let db: Db;
let sms: SmsOutbox;
let bank: Bank;
let agent: Holder;
let otherAgent: Holder;
let member: ReturnType<Bank['memberOnly']>;
/**
 * Filled in only by the last table's test body; the other tests leave it undefined.
 */
let plainMember: Holder;
// Set by a test before the attempt of its table row runs.
let codeUnderTest = '';
/**
 * Instants are counted from T0, the fixed time of the fixtures, and not from the real clock.
 */
const later = (ms: number) => new Date(T0.getTime() + ms);

beforeEach(async () => {
  server = testServer();
  ({ db, sms, bank } = server);
  agent = await bank.holder('EXPRESS');
  otherAgent = await bank.holder('EXPRESS');
  member = bank.memberOnly();
  bank.fund(member, 'USD', 20_000);
});

afterEach(async () => {
  await server.close();
});

/** Asks for a code as the agent's screen does and reads it from the member's SMS. */
async function codeFor(montant: string, devise = 'USD', by = agent): Promise<string> {
  const reply = await server.call(
    'Operation/sendCodeTransaction',
    requests.sendCode(by, member, montant, devise),
    { as: by },
  );
  // The exact comparison also shows that the reply does not hand the code to the agent: a further
  // field would fail it.
  expect(reply).toEqual({ erreur: false, status_code: 200, message: expect.any(String), is_code_sent: true });
  // A test may ask for several codes, so the last SMS listed for this number is the one read.
  const text = sms.list({ to: member.numTel }).at(-1)?.text ?? '';
  // Three groups of three, from capitals and the digits 2 to 9; a code containing 0 or 1 would not
  // match and the helper would fail here.
  const code = /\b([A-Z2-9]{3}-[A-Z2-9]{3}-[A-Z2-9]{3})\b/.exec(text)?.[1];
  expect(code).toBeDefined();
  return code!;
}

/**
 * The defaults repeat those of codeFor's currency and agent, so a test overrides just the part
 * that should differ from what the code approves.
 */
const withdraw = (code: string, montant = '150', devise = 'USD', by = agent) =>
  server.call(
    'Operation/retraitClientVersExpressByExpress',
    requests.retraitParCode(by, member, montant, devise, code),
    { as: by },
  );

describe('withdrawal from a member’s account with his code', () => {
  it('sends the member an SMS naming the agent and the sum, then pays out once with the code', async () => {
    const code = await codeFor('150');
    const message = sms.list({ to: member.numTel }).at(-1)!;
    expect(message).toMatchObject({ kind: 'TRANSACTION' });
    expect(message.text).toContain(agent.nomComplet);
    expect(message.text).toContain('150 USD');

    const reply = await withdraw(code);
    expect(reply).toMatchObject({
      erreur: false,
      facture: {
        type_operation: 'RETRAIT',
        montant_lettres: 'cent cinquante dollars américains',
        libelle: expect.stringContaining('approuvé par code de transaction'),
      },
    });
    // 20,000 less 15,000 leaves 5,000, and the agent, who started without funds, holds the 15,000.
    expect(balance(db, member, 'USD')).toBe(5_000);
    expect(balance(db, agent, 'USD')).toBe(15_000);

    // A used code is reported as no code at all, not as a wrong one, and the balance stays at
    // 5,000.
    const again = await withdraw(code);
    expect(again).toMatchObject({
      erreur: true,
      status_code: 200,
      message: expect.stringMatching(/Aucun code/),
    });
    expect(balance(db, member, 'USD')).toBe(5_000);
    expect(ledgerProblems(db)).toEqual([]);
  });

  it('keeps the code usable when the withdrawal fails on the balance', async () => {
    // The code has to be requested while the balance still covers the sum, because
    // sendCodeTransaction refuses a request the member could not pay.
    const code = await codeFor('150');
    // The member spends in between.
    transfer(db, member.accountId, bank.capitalId, 10_000, 'USD', 'Retrait au guichet', {
      type: 'RETRAIT',
      titre: 'Retrait',
      at: T0,
    });
    // The balance is now 10,000 and the withdrawal needs 15,000. The code itself is right, so the
    // refusal must come from the balance.
    const refused = await withdraw(code, '150');
    expect(refused).toMatchObject({
      erreur: true,
      message: expect.stringMatching(/solde du compte du membre/),
    });

    // 10,000 plus 20,000 gives 30,000, and the same code then takes 15,000, which leaves 15,000.
    bank.fund(member, 'USD', 20_000);
    expect((await withdraw(code, '150')).erreur).toBe(false);
    expect(balance(db, member, 'USD')).toBe(15_000);
  });

  // The attempts are functions because the table is built before any test runs: codeUnderTest and
  // otherAgent get their values only later, and must be read when the attempt is made.
  it.each<[string, () => Promise<unknown>]>([
    ['another sum', () => withdraw(codeUnderTest, '149')],
    ['another currency', () => withdraw(codeUnderTest, '150', 'CDF')],
    ['another agent', () => withdraw(codeUnderTest, '150', 'USD', otherAgent)],
  ])('refuses the code for %s, and it still approves what it was sent for', async (_case, attempt) => {
    codeUnderTest = await codeFor('150');
    const before = ledgerState(db);
    expect(await attempt()).toMatchObject({ erreur: true, status_code: 200 });
    // The whole ledger is compared, not one balance, so a movement on another account would show
    // as well.
    expect(ledgerState(db)).toEqual(before);
    expect((await withdraw(codeUnderTest)).erreur).toBe(false);
  });

  it('counts wrong codes and locks the code at the fifth, even for the right one', async () => {
    const code = await codeFor('150');
    // The real code is random to the test, so the wrong one is chosen to differ from it: a code
    // starting with AAA is tried against BBB-BBB-BBB, any other against AAA-AAA-AAA.
    const wrong = code.startsWith('AAA') ? 'BBB-BBB-BBB' : 'AAA-AAA-AAA';
    const messages: string[] = [];
    // The tries run one after the other, since each message depends on the count left by the one
    // before.
    for (let attempt = 0; attempt < 5; attempt += 1) messages.push((await withdraw(wrong)).message);
    expect(messages.slice(0, 4)).toEqual([
      'Code incorrect. Il vous reste 4 tentatives',
      'Code incorrect. Il vous reste 3 tentatives',
      'Code incorrect. Il vous reste 2 tentatives',
      'Code incorrect. Il vous reste 1 tentative',
    ]);
    expect(messages[4]).toMatch(/bloqué/);
    // The lock holds against the right code too; otherwise guessing could go on after the fifth
    // try.
    expect((await withdraw(code)).message).toMatch(/bloqué/);
    expect(balance(db, member, 'USD')).toBe(20_000);
  });

  it('refuses a code ten minutes after it was sent, and a code replaced by a newer one', async () => {
    const first = await codeFor('150');
    const second = await codeFor('150');
    // Both codes are for the same agent, member and sum, so only the newer request can explain
    // this refusal.
    expect((await withdraw(first)).erreur).toBe(true);

    // The clock is set to exactly one lifetime after T0, which pins the boundary: a code is
    // already expired at that instant, not just after it.
    server.clock.now = later(CODE_LIFETIME_MS);
    expect(await withdraw(second)).toMatchObject({ erreur: true, message: expect.stringMatching(/expiré/) });
    expect(balance(db, member, 'USD')).toBe(20_000);
  });

  it('checks the agent’s password before the code, so a wrong password costs the member no try', async () => {
    const code = await codeFor('150');
    const wrong = await server.call(
      'Operation/retraitClientVersExpressByExpress',
      requests.retraitParCode(agent, member, '150', 'USD', code, 'Faux#2025'),
      { as: agent },
    );
    expect(wrong.message).toBe('Mot de passe incorrect');
    // With the correct password the same code still works, so the failed call did not use it up.
    expect((await withdraw(code)).erreur).toBe(false);
  });

  // Each request is built by a function, as the holders it names do not exist yet when the table
  // is read.
  it.each<[string, () => { who: Holder; endpoint: string; data: Record<string, unknown> }, RegExp]>([
    [
      'a plain member asking for a code',
      () => ({
        who: plainMember,
        endpoint: 'sendCodeTransaction',
        data: requests.sendCode(plainMember, member, '10', 'USD'),
      }),
      /réservée aux agents/,
    ],
    [
      'a code for the agent’s own account',
      () => ({
        who: agent,
        endpoint: 'sendCodeTransaction',
        data: requests.sendCode(agent, agent, '10', 'USD'),
      }),
      /différents/,
    ],
    [
      'a code for an unknown member',
      () => ({
        who: agent,
        endpoint: 'sendCodeTransaction',
        data: { ...requests.sendCode(agent, member, '10', 'USD'), id_membre_beneficiaire: '99999' },
      }),
      /membre indiqué est introuvable/,
    ],
    [
      'a code for an invalid amount',
      () => ({
        who: agent,
        endpoint: 'sendCodeTransaction',
        data: requests.sendCode(agent, member, '-10', 'USD'),
      }),
      /montant/i,
    ],
    [
      'a withdrawal without a code',
      () => ({
        who: agent,
        endpoint: 'retraitClientVersExpressByExpress',
        data: requests.retraitParCode(agent, member, '10', 'USD', ' '),
      }),
      /code de la transaction/,
    ],
    [
      'a withdrawal naming the agent’s account as the one to debit',
      () => ({
        who: agent,
        endpoint: 'retraitClientVersExpressByExpress',
        data: {
          ...requests.retraitParCode(agent, member, '10', 'USD', 'AAA-AAA-AAA'),
          id_compte_debit: String(agent.accountId),
        },
      }),
      /celui du membre indiqué/,
    ],
    [
      'a withdrawal crediting another agent',
      () => ({
        who: agent,
        endpoint: 'retraitClientVersExpressByExpress',
        data: {
          ...requests.retraitParCode(agent, member, '10', 'USD', 'AAA-AAA-AAA'),
          id_compte_credit: String(otherAgent.accountId),
        },
      }),
      /compte à créditer/,
    ],
  ])('refuses %s', async (_case, request, message) => {
    // Must come before request(), because the first row reads plainMember.
    plainMember = await bank.holder();
    const { who, endpoint, data } = request();
    const reply = await server.call(`Operation/${endpoint}`, data, { as: who });
    expect(reply).toEqual({ erreur: true, status_code: 200, message: expect.stringMatching(message) });
    // Refused code requests must stop before the SMS is sent; no row here obtains a code first, so
    // the outbox has to be empty.
    expect(sms.list()).toEqual([]);
  });
});
