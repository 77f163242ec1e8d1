/**
 * The app's day report, run in node against the sandbox itself: an agent's busy day of thousands
 * of movements, read page by page through the real endpoint, must add up to what the ledger holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _RapportDuJourState } from './rapportDuJourState';
import {
  BUSY_DAY as DAY,
  busyDay,
  connectAgent,
  openBusyDaySandbox,
  type BusyDaySandbox,
} from '@testing/busyDay';
import type { Currency } from '@sandbox/money.js';

/**
 * At twenty rows a page, 3,000 movements fill at least 150 pages across the two currencies, so the
 * report only adds up if the paging works over a long run.
 */
const MOVEMENTS = 3_000;

let sandbox: BusyDaySandbox;

beforeEach(async () => {
  sandbox = await openBusyDaySandbox();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await sandbox.app.close();
});

/** What the ledger says of the agent's day, in hundredths, straight from the movements. */
function ledger(currency: Currency, day: { start: string; end: string }) {
  const { db, agent } = sandbox;
  // Sums what moved strictly before an instant, credits as plus and debits as minus. Called with
  // the day's start it gives the opening balance, with its end the closing one. The coalesce turns
  // the null sum of an empty history into 0, which BigInt can take.
  const before = (at: string) =>
    db
      .prepare<[number, string, string], { balance: number }>(
        `SELECT coalesce(sum(CASE direction WHEN 'C' THEN amount_minor ELSE -amount_minor END), 0) AS balance
           FROM movements WHERE account_id = ? AND currency = ? AND created_at < ?`,
      )
      .get(agent.accountId, currency, at)!.balance;
  // The start is included and the end is not, the same cut as in `before`, so opening plus entries
  // minus exits equals closing.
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
    const day = await busyDay(sandbox, MOVEMENTS);
    await connectAgent(sandbox);

    // Month index 2 is March: this fixed clock makes 12 March 2025 the day the state opens on, and
    // it must match the day that was filled.
    const state = new _RapportDuJourState(() => new Date(2025, 2, 12, 15, 0));
    state.mount();
    // Real timers run here, and reading page after page outlasts the one second that waitFor
    // allows by default.
    await vi.waitFor(() => expect(state.isLoading).toBe(false), { timeout: 30_000 });
    expect([state.day, state.complete, state.erreur]).toEqual([DAY, true, undefined]);

    let counted = 0;
    for (const currency of ['USD', 'CDF'] as const) {
      const report = state.readings[currency].report;
      const truth = ledger(currency, day);
      // Sorted by titre like the ledger's query, on a copy, because sort would reorder the
      // report's own array.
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
    // Both currencies together must reach the number created, so no movement is lost or read
    // twice.
    expect(counted).toBe(MOVEMENTS);
  });
});
