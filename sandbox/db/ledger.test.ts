/*
 * Exercises the ledger's transfers and balance reads against a fresh database for each test. A
 * shared setup funds one member from the capital account, and small helpers sum the balances,
 * count the ledger's rows and turn a refusal into a value to compare. Single transfers and
 * refusals are checked with exact figures first. Two long random runs then check rules that must
 * hold after any sequence: balances that sum to zero and agree with their movements, and running
 * totals that follow time order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Currency } from '../money.js';
import { addCapital, addMember, fund, memoryDb, T0 } from '../testing/fixtures.js';
import type { Db } from './database.js';
import { balanceOf, LedgerError, transfer, type LedgerProblem } from './ledger.js';
import { createRandom } from './random.js';

const options = { type: 'VIREMENT', titre: 'Virement', at: T0 } as const;

/**
 * The capital account counts too: funding 10,000 leaves it at -10,000, so each sum should come to
 * 0.
 */
function totals(db: Db): Record<string, number> {
  const rows = db
    .prepare<[], { currency: string; total: number }>(
      'SELECT currency, sum(balance_minor) AS total FROM account_balances GROUP BY currency',
    )
    .all();
  return Object.fromEntries(rows.map((row) => [row.currency, row.total]));
}

function ledgerSize(db: Db): { transactions: number; movements: number } {
  // Two scalar subqueries without an outer FROM give exactly one row even on empty tables, hence
  // the non-null assertion.
  return db
    .prepare<[], { transactions: number; movements: number }>(
      'SELECT (SELECT count(*) FROM transactions) AS transactions, (SELECT count(*) FROM movements) AS movements',
    )
    .get()!;
}

/**
 * Gives undefined when the call succeeds. Anything other than a LedgerError is thrown again, so a
 * database failure cannot pass for an expected refusal.
 */
function problemOf(run: () => unknown): LedgerProblem | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof LedgerError) return error.problem;
    throw error;
  }
  return undefined;
}

describe('ledger transfers', () => {
  let db: Db;
  let capital: number;
  let alice: number;
  let bob: number;

  beforeEach(() => {
    db = memoryDb();
    capital = addCapital(db);
    alice = addMember(db).accountId;
    bob = addMember(db).accountId;
    fund(db, capital, alice, 'USD', 10_000);
  });

  it('debits one account, credits the other and records both movements with the balance after', () => {
    const result = transfer(db, alice, bob, 2_550, 'USD', 'Virement de test', options);

    expect(balanceOf(db, alice, 'USD')).toBe(7_450);
    expect(balanceOf(db, bob, 'USD')).toBe(2_550);
    expect(result).toMatchObject({ debitBalanceAfter: 7_450, creditBalanceAfter: 2_550 });
    expect(result.reference).toMatch(/^TRX\d{8}$/);
    const movements = db
      .prepare(
        'SELECT account_id, direction, amount_minor, balance_after_minor FROM movements WHERE transaction_id = ? ORDER BY id',
      )
      .all(result.transactionId);
    // The debit comes first because the ledger inserts both rows in one statement with the debit
    // listed first, and the query orders by id.
    expect(movements).toEqual([
      { account_id: alice, direction: 'D', amount_minor: 2_550, balance_after_minor: 7_450 },
      { account_id: bob, direction: 'C', amount_minor: 2_550, balance_after_minor: 2_550 },
    ]);
  });

  it('lets a balance reach exactly zero but refuses one hundredth more, changing nothing', () => {
    const before = ledgerSize(db);
    // The debit's guard needs balance >= amount: 10,000 against 10,001 matches no row, while the
    // 10,000 sent below passes and leaves 0.
    expect(problemOf(() => transfer(db, alice, bob, 10_001, 'USD', 'Trop', options))).toBe(
      'SOLDE_INSUFFISANT',
    );
    expect(balanceOf(db, alice, 'USD')).toBe(10_000);
    expect(balanceOf(db, bob, 'USD')).toBe(0);
    expect(ledgerSize(db)).toEqual(before);

    transfer(db, alice, bob, 10_000, 'USD', 'Tout', options);
    expect(balanceOf(db, alice, 'USD')).toBe(0);
  });

  it('keeps the currencies apart: dollars do not pay a debit in francs', () => {
    // Alice has a CDF balance row holding 0, so the refusal is for lack of funds and not for an
    // unknown account.
    expect(problemOf(() => transfer(db, alice, bob, 100, 'CDF', 'Francs', options))).toBe(
      'SOLDE_INSUFFISANT',
    );
  });

  // The arguments are built by functions because this table is evaluated before beforeEach assigns
  // the account ids; plain values would be undefined.
  it.each<[string, () => [number, number, number, Currency], LedgerProblem]>([
    ['a zero amount', () => [alice, bob, 0, 'USD'], 'MONTANT_INVALIDE'],
    ['a negative amount', () => [alice, bob, -500, 'USD'], 'MONTANT_INVALIDE'],
    ['a fraction of a hundredth', () => [alice, bob, 10.5, 'USD'], 'MONTANT_INVALIDE'],
    ['not a number', () => [alice, bob, Number.NaN, 'USD'], 'MONTANT_INVALIDE'],
    ['another currency', () => [alice, bob, 100, 'EUR' as Currency], 'DEVISE_INVALIDE'],
    ['the same account on both sides', () => [alice, alice, 100, 'USD'], 'MEME_COMPTE'],
    ['an unknown account', () => [alice, 9_999, 100, 'USD'], 'COMPTE_INCONNU'],
  ])('refuses %s and records nothing', (_case, args, problem) => {
    const before = ledgerSize(db);
    const [from, to, amount, currency] = args();
    expect(problemOf(() => transfer(db, from, to, amount, currency, 'Refusé', options))).toBe(problem);
    expect(ledgerSize(db)).toEqual(before);
    // Matters most for the unknown account: there the debit has already been made when the credit
    // finds no row, and only the rollback restores the 10,000.
    expect(balanceOf(db, alice, 'USD')).toBe(10_000);
  });

  it('is undone with the outer transaction it joined', () => {
    const attempt = db.transaction(() => {
      transfer(db, alice, bob, 1_000, 'USD', 'Dans une transaction', options);
      throw new Error('the operation around it failed');
    });
    expect(() => attempt()).toThrow('the operation around it failed');
    expect(balanceOf(db, alice, 'USD')).toBe(10_000);
    // The two movements left are those of the funding in beforeEach.
    expect(ledgerSize(db).movements).toBe(2);
  });

  it('cannot be bypassed: the database itself refuses a negative member balance', () => {
    expect(() =>
      db
        .prepare("UPDATE account_balances SET balance_minor = -1 WHERE account_id = ? AND currency = 'USD'")
        .run(alice),
    ).toThrow(/CHECK constraint/);
  });

  it('conserves the sum of all balances over any sequence of transfers, refused or not', () => {
    const accounts = [alice, bob, addMember(db).accountId, addMember(db).accountId];
    // With USD alone, every CDF transfer between members would be refused until the capital
    // account had paid some in.
    fund(db, capital, accounts[2]!, 'CDF', 5_000_000);
    const random = createRandom(42);
    let refused = 0;
    for (let step = 0; step < 500; step += 1) {
      // The capital account can pay but is never a recipient. Payer and recipient may be the same
      // account, which counts as a refusal too.
      const from = random.pick([...accounts, capital]);
      const to = random.pick(accounts);
      const currency = random.pick(['USD', 'CDF'] as const);
      const amount = random.int(1, 3_000_000);
      if (problemOf(() => transfer(db, from, to, amount, currency, 'Aléatoire', options)) !== undefined)
        refused += 1;
      // The capital account is where the money comes from, so the total of all accounts stays zero.
      expect(totals(db)).toEqual({ USD: 0, CDF: 0 });
    }
    // Without a single refusal, the run would say nothing about refused transfers.
    expect(refused).toBeGreaterThan(0);

    const negative = db
      .prepare('SELECT count(*) AS n FROM account_balances WHERE balance_minor < 0 AND may_go_negative = 0')
      .get() as { n: number };
    expect(negative.n).toBe(0);
    // Each balance is exactly what its movements add up to.
    const drift = db
      .prepare(
        `SELECT b.account_id, b.currency FROM account_balances b
          WHERE b.balance_minor <> (SELECT coalesce(sum(CASE direction WHEN 'C' THEN amount_minor ELSE -amount_minor END), 0)
                                      FROM movements m WHERE m.account_id = b.account_id AND m.currency = b.currency)`,
      )
      .all();
    // The coalesce lets an account without movements compare as 0; a null sum would make the
    // comparison null and hide a wrong balance.
    expect(drift).toEqual([]);
  });

  // With movements at minutes 1, 2 and 5, one written late for minute 3 takes the third place, and
  // the one at minute 5 moves to the fourth and adds the new amount to its totals.
  it('keeps each movement’s place and running totals in time order, whatever order the writes come in', () => {
    // Slow requests and other servers commit late: times go back and forth, some shared.
    const random = createRandom(7);
    // Twelve instants for 120 attempts, so many movements share a time and the order by id among
    // equals is tested as well.
    const times = Array.from({ length: 12 }, (_, i) => new Date(T0.getTime() + (i + 1) * 60_000));
    for (let step = 0; step < 120; step += 1) {
      const [from, to] = random.chance(0.5) ? [alice, bob] : [capital, random.pick([alice, bob])];
      const at = random.pick(times);
      // A refusal is ignored here, since the expected figures are rebuilt from the rows actually
      // written.
      problemOf(() => transfer(db, from, to, random.int(1, 900), 'USD', 'Désordre', { ...options, at }));
    }

    type Row = {
      id: number;
      account_id: number;
      direction: string;
      amount_minor: number;
      created_at: string;
    };
    const rows = db
      .prepare<[], Row & { position: number; credited_minor: number; debited_minor: number }>(
        'SELECT * FROM movements ORDER BY id',
      )
      .all();
    // Confirms that some row was written after one dated later; otherwise the shifting of later
    // movements would go untested. ISO times in UTC sort as text.
    expect(rows.some((row, i) => i > 0 && row.created_at < rows[i - 1]!.created_at)).toBe(true);
    for (const account of [capital, alice, bob]) {
      const inTimeOrder = rows
        .filter((row) => row.account_id === account)
        .sort((a, b) => (a.created_at === b.created_at ? a.id - b.id : a.created_at < b.created_at ? -1 : 1));
      let credited = 0;
      let debited = 0;
      // A credit of 10,000 then a debit of 300 give position 1 with totals 10,000 and 0, then
      // position 2 with 10,000 and 300.
      const expected = inTimeOrder.map((row, index) => {
        if (row.direction === 'C') credited += row.amount_minor;
        else debited += row.amount_minor;
        return { id: row.id, position: index + 1, credited_minor: credited, debited_minor: debited };
      });
      expect(
        inTimeOrder.map(({ id, position, credited_minor, debited_minor }) => ({
          id,
          position,
          credited_minor,
          debited_minor,
        })),
      ).toEqual(expected);
      // Also holds for the capital account, where debits exceed credits and the difference is
      // negative.
      expect(credited - debited).toBe(balanceOf(db, account, 'USD'));
    }
  });
});
