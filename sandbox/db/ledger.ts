import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './database.js';
import type { OperationType } from './libelles.js';
import { CURRENCIES, isCurrency, type Currency } from '../money.js';

export type LedgerProblem =
  'MONTANT_INVALIDE' | 'DEVISE_INVALIDE' | 'COMPTE_INCONNU' | 'MEME_COMPTE' | 'SOLDE_INSUFFISANT';

const MESSAGES: Record<LedgerProblem, string> = {
  MONTANT_INVALIDE: 'Le montant de l’opération est invalide',
  DEVISE_INVALIDE: 'La devise doit être USD ou CDF',
  COMPTE_INCONNU: 'Le compte indiqué est introuvable',
  MEME_COMPTE: 'Le compte à débiter et le compte à créditer doivent être différents',
  SOLDE_INSUFFISANT: 'Le solde du compte à débiter est insuffisant pour cette opération',
};

/** A refused operation; its message is meant for the user. */
export class LedgerError extends Error {
  constructor(readonly problem: LedgerProblem) {
    super(MESSAGES[problem]);
    this.name = 'LedgerError';
  }
}

export type AccountKind = 'MEMBRE' | 'GROUPE' | 'CAPITAL';

/** Opens an account with a zero balance in each currency; the capital account alone may go below zero. */
export function openAccount(
  db: Db,
  options: {
    kind: AccountKind;
    numCompte: string;
    libelle: string;
    at: Date;
    memberId?: number;
    groupId?: number;
  },
): number {
  return db.transaction(() => {
    const accountId = Number(
      db
        .prepare(
          'INSERT INTO accounts (num_compte, kind, member_id, group_id, libelle, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          options.numCompte,
          options.kind,
          options.memberId ?? null,
          options.groupId ?? null,
          options.libelle,
          options.at.toISOString(),
        ).lastInsertRowid,
    );
    const addBalance = db.prepare(
      'INSERT INTO account_balances (account_id, currency, num_compte, may_go_negative) VALUES (?, ?, ?, ?)',
    );
    for (const currency of CURRENCIES) {
      addBalance.run(
        accountId,
        currency,
        `${options.numCompte}-${currency}`,
        options.kind === 'CAPITAL' ? 1 : 0,
      );
    }
    return accountId;
  })();
}

export interface TransferOptions {
  /** What the receipt calls the operation. */
  type: OperationType;
  /** The short title of the statement row. */
  titre: string;
  at: Date;
  initiatedBy?: number | null;
}

export interface TransferResult {
  transactionId: number;
  reference: string;
  createdAt: string;
  debitMovementId: number;
  creditMovementId: number;
  debitBalanceAfter: number;
  creditBalanceAfter: number;
}

interface Statements {
  balance: BetterSqlite3.Statement<[number, string], { balance_minor: number; may_go_negative: number }>;
  debit: BetterSqlite3.Statement<[number, number, string, number], { balance_minor: number }>;
  credit: BetterSqlite3.Statement<[number, number, string], { balance_minor: number }>;
  insertTransaction: BetterSqlite3.Statement<unknown[], { id: number; reference: string }>;
  latest: BetterSqlite3.Statement<[number, string], Totals & { createdAt: string }>;
  before: BetterSqlite3.Statement<[number, string, string], Totals>;
  shiftLater: BetterSqlite3.Statement<[number, number, number, string, string]>;
  insertMovements: BetterSqlite3.Statement<unknown[], { id: number; direction: 'D' | 'C' }>;
}

/** A movement's place on its account and the running totals up to it (see migration 004). */
interface Totals {
  position: number;
  credited: number;
  debited: number;
}

const NOTHING_BEFORE: Totals = { position: 0, credited: 0, debited: 0 };

// Seeding runs thousands of transfers; preparing the statements once per database keeps that quick.
const statementsByDb = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let found = statementsByDb.get(db);
  if (!found) {
    found = {
      balance: db.prepare(
        'SELECT balance_minor, may_go_negative FROM account_balances WHERE account_id = ? AND currency = ?',
      ),
      // The guard in the WHERE clause makes the check and the debit one step.
      debit: db.prepare(
        `UPDATE account_balances SET balance_minor = balance_minor - ?
          WHERE account_id = ? AND currency = ? AND (balance_minor >= ? OR may_go_negative = 1)
          RETURNING balance_minor`,
      ),
      credit: db.prepare(
        `UPDATE account_balances SET balance_minor = balance_minor + ? WHERE account_id = ? AND currency = ?
          RETURNING balance_minor`,
      ),
      // The reference holds the id, which the write lock makes the next one: written with the row,
      // rather than by a second statement that would touch its index again.
      insertTransaction: db.prepare(
        `INSERT INTO transactions (id, reference, type_operation, titre, libelle, currency, amount_minor,
                                   debit_account_id, credit_account_id, initiated_by, created_at)
         SELECT next.id, printf('TRX%08d', next.id), ?, ?, ?, ?, ?, ?, ?, ?, ?
           FROM (SELECT coalesce(max(id), 0) + 1 AS id FROM transactions) AS next
         RETURNING id, reference`,
      ),
      latest: db.prepare(
        `SELECT position, credited_minor AS credited, debited_minor AS debited, created_at AS createdAt
           FROM movements WHERE account_id = ? AND currency = ?
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
      // The new movement has the highest id, so it comes after every movement of the same time.
      before: db.prepare(
        `SELECT position, credited_minor AS credited, debited_minor AS debited FROM movements
          WHERE account_id = ? AND currency = ? AND created_at <= ?
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
      // Movements dated after it were written first (a slower request, another server): they
      // move one place down and carry its amount in their totals.
      shiftLater: db.prepare(
        `UPDATE movements SET position = position + 1, credited_minor = credited_minor + ?,
                              debited_minor = debited_minor + ?
          WHERE account_id = ? AND currency = ? AND created_at > ?`,
      ),
      insertMovements: db.prepare(
        `INSERT INTO movements (transaction_id, account_id, currency, direction, amount_minor, balance_after_minor,
                                created_at, position, credited_minor, debited_minor)
         VALUES (@transactionId, @fromAccountId, @currency, 'D', @amount, @debitBalanceAfter, @createdAt,
                 @debitPosition, @debitCredited, @debitDebited),
                (@transactionId, @toAccountId, @currency, 'C', @amount, @creditBalanceAfter, @createdAt,
                 @creditPosition, @creditCredited, @creditDebited)
         RETURNING id, direction`,
      ),
    };
    statementsByDb.set(db, found);
  }
  return found;
}

/** Where a new movement at `createdAt` goes on its account: after the latest, unless some are dated later. */
function placeOf(
  st: Statements,
  accountId: number,
  currency: Currency,
  createdAt: string,
  amounts: [number, number],
): Totals {
  const latest = st.latest.get(accountId, currency);
  // Usually nothing is dated after now: the latest movement is the one before.
  if (!latest || latest.createdAt <= createdAt) return latest ?? NOTHING_BEFORE;
  const previous = st.before.get(accountId, currency, createdAt) ?? NOTHING_BEFORE;
  st.shiftLater.run(amounts[0], amounts[1], accountId, currency, createdAt);
  return previous;
}

/**
 * Moves money between two accounts in one SQLite transaction: a debit movement, a credit movement
 * and the two balances change together or not at all. Refusals throw a LedgerError. Called inside
 * an outer transaction (to use up a code with the withdrawal it approves), it joins that one.
 * On its own it takes the write lock before reading, so that another connection cannot change the
 * balances between the read and the write (the balance after each movement relies on it).
 */
export function transfer(
  db: Db,
  fromAccountId: number,
  toAccountId: number,
  amountMinor: number,
  currency: Currency,
  libelle: string,
  options: TransferOptions,
): TransferResult {
  if (!Number.isSafeInteger(amountMinor) || amountMinor <= 0) throw new LedgerError('MONTANT_INVALIDE');
  if (!isCurrency(currency)) throw new LedgerError('DEVISE_INVALIDE');
  if (fromAccountId === toAccountId) throw new LedgerError('MEME_COMPTE');
  const st = statements(db);
  const createdAt = options.at.toISOString();
  const move = db.transaction((): TransferResult => {
    const debited = st.debit.get(amountMinor, fromAccountId, currency, amountMinor);
    if (!debited) {
      const known = st.balance.get(fromAccountId, currency) && st.balance.get(toAccountId, currency);
      throw new LedgerError(known ? 'SOLDE_INSUFFISANT' : 'COMPTE_INCONNU');
    }
    // Thrown inside the transaction: the debit is undone with it.
    const credited = st.credit.get(amountMinor, toAccountId, currency);
    if (!credited) throw new LedgerError('COMPTE_INCONNU');
    const { id: transactionId, reference } = st.insertTransaction.get(
      options.type,
      options.titre,
      libelle,
      currency,
      amountMinor,
      fromAccountId,
      toAccountId,
      options.initiatedBy ?? null,
      createdAt,
    )!;
    const debit = placeOf(st, fromAccountId, currency, createdAt, [0, amountMinor]);
    const credit = placeOf(st, toAccountId, currency, createdAt, [amountMinor, 0]);
    const ids = st.insertMovements.all({
      transactionId,
      fromAccountId,
      toAccountId,
      currency,
      amount: amountMinor,
      createdAt,
      debitBalanceAfter: debited.balance_minor,
      debitPosition: debit.position + 1,
      debitCredited: debit.credited,
      debitDebited: debit.debited + amountMinor,
      creditBalanceAfter: credited.balance_minor,
      creditPosition: credit.position + 1,
      creditCredited: credit.credited + amountMinor,
      creditDebited: credit.debited,
    });
    return {
      transactionId,
      reference,
      createdAt,
      debitMovementId: ids.find((row) => row.direction === 'D')!.id,
      creditMovementId: ids.find((row) => row.direction === 'C')!.id,
      debitBalanceAfter: debited.balance_minor,
      creditBalanceAfter: credited.balance_minor,
    };
  });
  return move.immediate();
}

export function balanceOf(db: Db, accountId: number, currency: Currency): number {
  const row = statements(db).balance.get(accountId, currency);
  if (!row) throw new LedgerError('COMPTE_INCONNU');
  return row.balance_minor;
}
