import type { Currency } from '../money.js';
import { prepared, type Db } from './database.js';
import { libelles, TITRES } from './libelles.js';

export interface LongHistory {
  /** An agent's account, and the name its operations carry. */
  accountId: number;
  agentName: string;
  capitalId: number;
  currency: Currency;
  /** Movements of the agent's account; the capital account gets as many. */
  movements: number;
}

// Thirty seconds apart, a million movements go back some eleven months.
const STEP_MS = 30_000;

/**
 * Gives an agent's account a long past for the benchmark: supplies from the capital account, each
 * paid back at once, dated before anything else either account has, so that a statement over it
 * runs to tens of thousands of pages. A demo start never asks for it.
 *
 * Written directly, row by row: through the ledger, a million transfers would take minutes. Since
 * each supply is paid back, no balance changes, and the movements already there keep their
 * balances; they only move down by as many places and carry the new totals (see migration 004).
 */
export function addLongHistory(db: Db, history: LongHistory): void {
  const { accountId, capitalId, currency, movements } = history;
  if (!Number.isSafeInteger(movements) || movements < 2 || movements % 2 !== 0) {
    throw new RangeError(`a long history needs an even number of movements, not ${movements}`);
  }
  db.transaction(() => {
    const earliest = prepared<[number, number, string], { at: string | null }>(
      db,
      'SELECT min(created_at) AS at FROM movements WHERE account_id IN (?, ?) AND currency = ?',
    ).get(accountId, capitalId, currency)!.at;
    const end = (earliest === null ? Date.now() : new Date(earliest).getTime()) - STEP_MS;
    const balance = prepared<[number, string], { balance_minor: number }>(
      db,
      'SELECT balance_minor FROM account_balances WHERE account_id = ? AND currency = ?',
    );
    const agentBalance = balance.get(accountId, currency)!.balance_minor;
    const capitalBalance = balance.get(capitalId, currency)!.balance_minor;
    const firstNewMovement =
      prepared<[], { id: number | null }>(db, 'SELECT max(id) AS id FROM movements').get()!.id ?? 0;
    let transactionId =
      prepared<[], { id: number | null }>(db, 'SELECT max(id) AS id FROM transactions').get()!.id ?? 0;

    const insertTransaction = db.prepare(
      `INSERT INTO transactions (id, reference, type_operation, titre, libelle, currency, amount_minor,
                                 debit_account_id, credit_account_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertMovement = db.prepare(
      `INSERT INTO movements (transaction_id, account_id, currency, direction, amount_minor, balance_after_minor,
                              created_at, position, credited_minor, debited_minor)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const supply = libelles.approvisionnement(history.agentName);
    const payBack = libelles.versement(history.agentName);
    // Both accounts get one movement per transaction, in the same order, so they share positions.
    let paidIn = 0;
    for (let position = 1; position <= movements; position += 1) {
      const pair = Math.ceil(position / 2);
      // From 1 to 500 in the currency's unit, spread without a pattern that repeats soon.
      const amount = (1 + ((pair * 7919) % 500)) * 100;
      const at = new Date(end - (movements - position) * STEP_MS).toISOString();
      const supplying = position % 2 === 1;
      transactionId += 1;
      insertTransaction.run(
        transactionId,
        `TRX${String(transactionId).padStart(8, '0')}`,
        supplying ? 'APPROVISIONNEMENT' : 'VERSEMENT',
        supplying ? TITRES.APPROVISIONNEMENT : TITRES.VERSEMENT,
        supplying ? supply : payBack,
        currency,
        amount,
        supplying ? capitalId : accountId,
        supplying ? accountId : capitalId,
        at,
      );
      const outstanding = supplying ? amount : 0;
      if (supplying) paidIn += amount;
      const paidBack = supplying ? paidIn - amount : paidIn;
      insertMovement.run(
        transactionId,
        accountId,
        currency,
        supplying ? 'C' : 'D',
        amount,
        agentBalance + outstanding,
        at,
        position,
        paidIn,
        paidBack,
      );
      insertMovement.run(
        transactionId,
        capitalId,
        currency,
        supplying ? 'D' : 'C',
        amount,
        capitalBalance - outstanding,
        at,
        position,
        paidBack,
        paidIn,
      );
    }
    // Everything paid in was paid back: the movements that were there (all dated later) move down
    // by as many places, and both their totals grow by that sum, which leaves their balances.
    prepared(
      db,
      `UPDATE movements SET position = position + ?, credited_minor = credited_minor + ?,
                            debited_minor = debited_minor + ?
        WHERE account_id IN (?, ?) AND currency = ? AND id <= ?`,
    ).run(movements, paidIn, paidIn, accountId, capitalId, currency, firstNewMovement);
  })();
}
