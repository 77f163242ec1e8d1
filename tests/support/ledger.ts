import type Database from 'better-sqlite3';

// What the end-to-end tests read of a sandbox's ledger, to check that money moved once.

export function lastTransactionId(db: Database.Database): number {
  return db.prepare<[], { id: number }>('SELECT coalesce(max(id), 0) AS id FROM transactions').get()!.id;
}

/** Every transaction recorded after `afterId`, whatever its accounts. */
export function transactionsSince(db: Database.Database, afterId: number) {
  return db
    .prepare<
      [number],
      { reference: string; type: string; currency: string; amount: number; debit: string; credit: string }
    >(
      `SELECT t.reference, t.type_operation AS type, t.currency, t.amount_minor AS amount,
              d.num_compte AS debit, c.num_compte AS credit
         FROM transactions t
         JOIN accounts d ON d.id = t.debit_account_id
         JOIN accounts c ON c.id = t.credit_account_id
        WHERE t.id > ? ORDER BY t.id`,
    )
    .all(afterId);
}

export function balanceOf(db: Database.Database, compte: string, currency: string): number {
  return db
    .prepare<[string, string], { balance: number }>(
      `SELECT b.balance_minor AS balance FROM account_balances b JOIN accounts a ON a.id = b.account_id
        WHERE a.num_compte = ? AND b.currency = ?`,
    )
    .get(compte, currency)!.balance;
}

export function storedKeys(db: Database.Database, key: string): number {
  return db
    .prepare<[string], { n: number }>('SELECT count(*) AS n FROM idempotency_keys WHERE key = ?')
    .get(key)!.n;
}

/** The number of the movement a transaction wrote on an account, as a statement gives it. */
export function movementIdOf(db: Database.Database, reference: string, compte: string): number {
  return db
    .prepare<[string, string], { id: number }>(
      `SELECT mv.id FROM movements mv
         JOIN transactions t ON t.id = mv.transaction_id
         JOIN accounts a ON a.id = mv.account_id
        WHERE t.reference = ? AND a.num_compte = ?`,
    )
    .get(reference, compte)!.id;
}

/** An amount in hundredths. */
export const minor = (montant: string) => Math.round(Number(montant) * 100);
