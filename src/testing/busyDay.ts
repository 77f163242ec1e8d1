import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { Helper } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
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

// An agent's busy day in the sandbox itself, for the screens that read a day against its ledger:
// the day report and the cash drawer.

export const BUSY_DAY = '2025-03-12';

export interface BusyDaySandbox {
  db: Db;
  app: FastifyInstance;
  bank: Bank;
  agent: Holder;
}

export async function openBusyDaySandbox(): Promise<BusyDaySandbox> {
  const db = memoryDb();
  const app = buildServer({
    db,
    clock: () => T0,
    logLevel: 'silent',
    passwordCost: TEST_PASSWORD_COST,
    sms: createSmsOutbox(db, { print: () => {} }),
  });
  const bank = openBank(db);
  const agent = await bank.holder('EXPRESS');
  return { db, app, bank, agent };
}

/** The agent's day and the days around it: every kind, both currencies, amounts with cents. */
export async function busyDay({ db, bank, agent }: BusyDaySandbox, movements: number) {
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
  const { start, end } = kivuDay(BUSY_DAY)!;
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
  // An hour either side of the day, which the screens must leave out.
  const times = [
    ...Array.from(
      { length: movements },
      (_, i) => new Date(start.getTime() + Math.floor(((i + 0.5) * span) / movements)),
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

/**
 * The agent logged in on an app in memory whose requests go to the sandbox in this process, as
 * they would over the network.
 */
export async function connectAgent({ app, agent }: BusyDaySandbox): Promise<void> {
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
}
