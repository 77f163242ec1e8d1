/**
 * The cash drawer, run in node against the sandbox itself: over an agent's busy day, the cash in
 * and out must be the ledger's deposits he took and withdrawals he paid, whatever else the day holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _CaisseState } from './caisseState';
import { busyDay, connectAgent, openBusyDaySandbox, type BusyDaySandbox } from '@testing/busyDay';
import type { Currency } from '@sandbox/money.js';

const MOVEMENTS = 2_000;

let sandbox: BusyDaySandbox;

beforeEach(async () => {
  sandbox = await openBusyDaySandbox();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await sandbox.app.close();
});

/** Straight from the movements: the agent's debits of deposits and credits of withdrawals in the day. */
function ledgerCash(currency: Currency, day: { start: string; end: string }) {
  const sum = (type: string, direction: 'C' | 'D') =>
    sandbox.db
      .prepare<[number, string, string, string, string, string], { total: number }>(
        `SELECT coalesce(sum(mv.amount_minor), 0) AS total
           FROM movements mv JOIN transactions t ON t.id = mv.transaction_id
          WHERE mv.account_id = ? AND mv.currency = ? AND mv.created_at >= ? AND mv.created_at < ?
            AND t.type_operation = ? AND mv.direction = ?`,
      )
      .get(sandbox.agent.accountId, currency, day.start, day.end, type, direction)!.total;
  return { entrees: BigInt(sum('DEPOT', 'D')), sorties: BigInt(sum('RETRAIT', 'C')) };
}

describe('the cash drawer of a busy agent, against the ledger', () => {
  it('takes in the deposits and pays out the withdrawals, and expects opening + in − out', async () => {
    const day = await busyDay(sandbox, MOVEMENTS);
    await connectAgent(sandbox);
    const state = new _CaisseState(() => new Date(2025, 2, 12, 18, 0));
    state.mount();
    state.setNotes('USD', 100, '12');
    state.setAutres('USD', '3.45');
    state.setMode('CDF', 'total');
    state.setTotal('CDF', '2500000');
    state.saveOpening();
    await vi.waitFor(() => expect(state.isLoading).toBe(false), { timeout: 30_000 });
    expect([state.complete, state.erreur]).toEqual([true, undefined]);

    const openings = { USD: 1_203_45n, CDF: 2_500_000_00n };
    for (const currency of ['USD', 'CDF'] as const) {
      const truth = ledgerCash(currency, day);
      // A day of every kind: both sides are there, and the rest of the day is not counted.
      expect(truth.entrees).toBeGreaterThan(0n);
      expect(truth.sorties).toBeGreaterThan(0n);
      expect(state.flowsOf(currency)).toEqual(truth);
      expect(state.expectedOf(currency)).toBe(openings[currency] + truth.entrees - truth.sorties);
    }
  });
});
