/**
 * The app's day report, run in node against the sandbox itself: an agent's busy day of thousands
 * of movements, read page by page through the real endpoint, must add up to what the ledger holds.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Helper } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { _RapportDuJourState } from './rapportDuJourState';
import { freshApp, membreMap } from '@testing/harness';
import type { Db } from '@sandbox/db/database.js';
import { transfer } from '@sandbox/db/ledger.js';
import type { OperationType } from '@sandbox/db/libelles.js';
import { TITRES } from '@sandbox/db/libelles.js';
import { createRandom } from '@sandbox/db/random.js';
import type { Currency } from '@sandbox/money.js';
import { buildServer } from '@sandbox/server.js';
import { createSmsOutbox } from '@sandbox/sms.js';
import { openBank, type Bank, type Holder } from '@sandbox/testing/bank.js';
import { memoryDb, T0, TEST_PASSWORD_COST } from '@sandbox/testing/fixtures.js';
import { kivuDay } from '@sandbox/api/operation/dates.js';

const DAY = '2025-03-12';
const MOVEMENTS = 3_000;

let db: Db;
let app: FastifyInstance;
let bank: Bank;
let agent: Holder;

beforeEach(async () => {
  db = memoryDb();
  app = buildServer({
    db,
    clock: () => T0,
    logLevel: 'silent',
    passwordCost: TEST_PASSWORD_COST,
    sms: createSmsOutbox(db, { print: () => {} }),
  });
  bank = openBank(db);
  agent = await bank.holder('EXPRESS');
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await app.close();
});

/** The agent's day and the days around it: every kind, both currencies, amounts with cents. */
async function busyDay() {
  const random = createRandom(2025_03_12);
  const members = await Promise.all(Array.from({ length: 6 }, () => bank.holder()));
  const colleague = await bank.holder('EXPRESS');
  bank.fund(agent, 'USD', 5_000_000_00);
  bank.fund(agent, 'CDF', 900_000_000_00);
  bank.fund(colleague, 'USD', 5_000_000_00);
  bank.fund(colleague, 'CDF', 900_000_000_00);
  for (const member of members) {
    bank.fund(member, 'USD', 100_000_00);
    bank.fund(member, 'CDF', 90_000_000_00);
  }
  const { start, end } = kivuDay(DAY)!;
  const span = end.getTime() - start.getTime();
  const move = (from: number, to: number, type: OperationType, currency: Currency, at: Date) =>
    transfer(
      db,
      from,
      to,
      random.int(1, 40_000) + (currency === 'CDF' ? 100_000 : 0),
      currency,
      `Test ${type}`,
      {
        type,
        titre: TITRES[type],
        at,
      },
    );
  // An hour either side of the day, which the report must leave out.
  const times = [
    ...Array.from(
      { length: MOVEMENTS },
      (_, i) => new Date(start.getTime() + Math.floor(((i + 0.5) * span) / MOVEMENTS)),
    ),
    new Date(start.getTime() - 1),
    new Date(end.getTime()),
    new Date(start.getTime() - 3_600_000),
    new Date(end.getTime() + 3_600_000),
  ];
  for (const at of times) {
    const currency: Currency = random.chance(0.6) ? 'USD' : 'CDF';
    const member = random.pick(members);
    switch (random.pick(['depot', 'retrait', 'virement', 'gs', 'versement', 'supply'] as const)) {
      case 'depot':
        move(agent.accountId, member.accountId, 'DEPOT', currency, at);
        break;
      case 'retrait':
        move(member.accountId, agent.accountId, 'RETRAIT', currency, at);
        break;
      case 'virement':
        move(agent.accountId, colleague.accountId, 'VIREMENT', currency, at);
        break;
      case 'gs':
        move(colleague.accountId, agent.accountId, 'VIREMENT_GS', currency, at);
        break;
      case 'versement':
        move(agent.accountId, bank.capitalId, 'VERSEMENT', currency, at);
        break;
      case 'supply':
        move(bank.capitalId, agent.accountId, 'APPROVISIONNEMENT', currency, at);
        break;
    }
  }
  return { start: start.toISOString(), end: end.toISOString() };
}

/** What the ledger says of the agent's day, in hundredths, straight from the movements. */
function ledger(currency: Currency, day: { start: string; end: string }) {
  const before = (at: string) =>
    db
      .prepare<[number, string, string], { balance: number }>(
        `SELECT coalesce(sum(CASE direction WHEN 'C' THEN amount_minor ELSE -amount_minor END), 0) AS balance
           FROM movements WHERE account_id = ? AND currency = ? AND created_at < ?`,
      )
      .get(agent.accountId, currency, at)!.balance;
  const kinds = db
    .prepare<
      [number, string, string, string],
      { titre: string; n: number; entrees: number; sorties: number }
    >(
      `SELECT t.titre, count(*) AS n,
              sum(CASE mv.direction WHEN 'C' THEN mv.amount_minor ELSE 0 END) AS entrees,
              sum(CASE mv.direction WHEN 'D' THEN mv.amount_minor ELSE 0 END) AS sorties
         FROM movements mv JOIN transactions t ON t.id = mv.transaction_id
        WHERE mv.account_id = ? AND mv.currency = ? AND mv.created_at >= ? AND mv.created_at < ?
        GROUP BY t.titre ORDER BY t.titre`,
    )
    .all(agent.accountId, currency, day.start, day.end);
  return {
    ouverture: BigInt(before(day.start)),
    cloture: BigInt(before(day.end)),
    groupes: kinds.map((k) => ({
      titre: k.titre,
      count: k.n,
      moneyIn: BigInt(k.entrees),
      moneyOut: BigInt(k.sorties),
    })),
  };
}

describe('the day report of a busy agent, against the ledger', () => {
  it('gives the ledger’s count, sums per kind and balances for thousands of movements', async () => {
    const day = await busyDay();
    // The app's requests go to the sandbox in this process, as they would over the network.
    const { platform } = freshApp();
    await new Helper()._initializePrefs();
    Helper.connectedUser = Utilisateur.fromMap(
      membreMap({
        IdMembre: String(agent.memberId),
        IdCompte: String(agent.accountId),
        type_user: 'EXPRESS',
      }),
    );
    Helper.token = agent.headers.authorization!.replace('Bearer ', '');
    Helper.idPhone = 1234567;
    const serve = async (url: string, headers: Record<string, string>, body: string) =>
      (await app.inject({ method: 'POST', url, payload: body, headers })).body;
    // Where the platform has an HTTP service of its own the requests go through it, else through fetch.
    const http = (platform.fakes as unknown as { http?: { answer: unknown } }).http;
    if (http) {
      http.answer = (request: { url: string; headers: Record<string, string>; body?: string }) =>
        serve(request.url, request.headers, request.body ?? '');
    }
    vi.stubGlobal(
      'fetch',
      async (url: string, init: RequestInit) =>
        new Response(await serve(url, init.headers as Record<string, string>, init.body as string)),
    );

    const state = new _RapportDuJourState(() => new Date(2025, 2, 12, 15, 0));
    state.mount();
    await vi.waitFor(() => expect(state.isLoading).toBe(false), { timeout: 30_000 });
    expect([state.day, state.complete, state.erreur]).toEqual([DAY, true, undefined]);

    let counted = 0;
    for (const currency of ['USD', 'CDF'] as const) {
      const report = state.readings[currency].report;
      const truth = ledger(currency, day);
      const sorted = [...report.groupes].sort((a, b) => (a.titre < b.titre ? -1 : 1));
      expect(sorted).toEqual(truth.groupes);
      expect(report.count).toBe(truth.groupes.reduce((n, g) => n + g.count, 0));
      expect(report.moneyIn).toBe(truth.groupes.reduce((n, g) => n + g.moneyIn, 0n));
      expect(report.moneyOut).toBe(truth.groupes.reduce((n, g) => n + g.moneyOut, 0n));
      expect([report.openingBalance, report.closingBalance]).toEqual([truth.ouverture, truth.cloture]);
      // Every page was read: twenty rows a page.
      expect(state.readings[currency].cursor.readPages).toHaveLength(Math.ceil(report.count / 20));
      counted += report.count;
    }
    expect(counted).toBe(MOVEMENTS);
  });
});
