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
  debit: BetterSqlite3.Statement<[number, number, string, number]>;
  credit: BetterSqlite3.Statement<[number, number, string]>;
  insertTransaction: BetterSqlite3.Statement<unknown[]>;
  setReference: BetterSqlite3.Statement<[string, number]>;
  insertMovement: BetterSqlite3.Statement<unknown[]>;
  before: BetterSqlite3.Statement<[number, string, string], Totals>;
  shiftLater: BetterSqlite3.Statement<[number, number, number, string, string]>;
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
          WHERE account_id = ? AND currency = ? AND (balance_minor >= ? OR may_go_negative = 1)`,
      ),
      credit: db.prepare(
        'UPDATE account_balances SET balance_minor = balance_minor + ? WHERE account_id = ? AND currency = ?',
      ),
      insertTransaction: db.prepare(
        `INSERT INTO transactions (type_operation, titre, libelle, currency, amount_minor, debit_account_id,
                                   credit_account_id, initiated_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      setReference: db.prepare('UPDATE transactions SET reference = ? WHERE id = ?'),
      insertMovement: db.prepare(
        `INSERT INTO movements (transaction_id, account_id, currency, direction, amount_minor, balance_after_minor,
                                created_at, position, credited_minor, debited_minor)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      // The new movement has the highest id, so it comes after every movement of the same time.
      before: db.prepare(
        `SELECT position, credited_minor AS credited, debited_minor AS debited FROM movements
          WHERE account_id = ? AND currency = ? AND created_at <= ?
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
      // Movements dated after it were written first (a slower request, another server): they
      // move one place down and carry its amount in their totals. Usually there are none.
      shiftLater: db.prepare(
        `UPDATE movements SET position = position + 1, credited_minor = credited_minor + ?,
                              debited_minor = debited_minor + ?
          WHERE account_id = ? AND currency = ? AND created_at > ?`,
      ),
    };
    statementsByDb.set(db, found);
  }
  return found;
}

/**
 * Moves money between two accounts in one SQLite transaction: a debit movement, a credit movement
 * and the two balances change together or not at all. Refusals throw a LedgerError. Called inside
 * an outer transaction (to use up a code with the withdrawal it approves), it joins that one.
 * On its own it takes the write lock before reading, so that another connection cannot change the
 * balances between the read and the write (the balance after each movement relies on that read).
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
    const from = st.balance.get(fromAccountId, currency);
    const to = st.balance.get(toAccountId, currency);
    if (!from || !to) throw new LedgerError('COMPTE_INCONNU');
    if (st.debit.run(amountMinor, fromAccountId, currency, amountMinor).changes !== 1) {
      throw new LedgerError('SOLDE_INSUFFISANT');
    }
    st.credit.run(amountMinor, toAccountId, currency);
    const debitBalanceAfter = from.balance_minor - amountMinor;
    const creditBalanceAfter = to.balance_minor + amountMinor;
    const transactionId = Number(
      st.insertTransaction.run(
        options.type,
        options.titre,
        libelle,
        currency,
        amountMinor,
        fromAccountId,
        toAccountId,
        options.initiatedBy ?? null,
        createdAt,
      ).lastInsertRowid,
    );
    const reference = `TRX${String(transactionId).padStart(8, '0')}`;
    st.setReference.run(reference, transactionId);
    const addMovement = (accountId: number, direction: 'D' | 'C', balanceAfter: number): number => {
      const previous = st.before.get(accountId, currency, createdAt) ?? NOTHING_BEFORE;
      const [credited, debited] = direction === 'C' ? [amountMinor, 0] : [0, amountMinor];
      st.shiftLater.run(credited, debited, accountId, currency, createdAt);
      return Number(
        st.insertMovement.run(
          transactionId,
          accountId,
          currency,
          direction,
          amountMinor,
          balanceAfter,
          createdAt,
          previous.position + 1,
          previous.credited + credited,
          previous.debited + debited,
        ).lastInsertRowid,
      );
    };
    const debitMovementId = addMovement(fromAccountId, 'D', debitBalanceAfter);
    const creditMovementId = addMovement(toAccountId, 'C', creditBalanceAfter);
    return {
      transactionId,
      reference,
      createdAt,
      debitMovementId,
      creditMovementId,
      debitBalanceAfter,
      creditBalanceAfter,
    };
  });
  return move.immediate();
}

export function balanceOf(db: Db, accountId: number, currency: Currency): number {
  const row = statements(db).balance.get(accountId, currency);
  if (!row) throw new LedgerError('COMPTE_INCONNU');
  return row.balance_minor;
}
