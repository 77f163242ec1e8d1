/*
 * Seeds in-memory databases at a fixed moment and checks the result with SQL: that it repeats,
 * that the ledger adds up, and that logins, members, groups, agents and notifications have the
 * shape the demo counts on. One database is seeded before the tests and shared by them; the tests
 * that compare two seedings make a second one of their own. A test that wrote to the shared one
 * would disturb those after it. The last test relies on it being seeded already.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryDb, TEST_PASSWORD_COST } from '../testing/fixtures.js';
import type { Db } from './database.js';
import { statementPage } from '../api/operation/releve.js';
import { ledgerProblems } from '../testing/bank.js';
import { verifyPassword } from './passwords.js';
import { BENCH_STATEMENT_USER, DEMO_ACCOUNTS, seed, UNREGISTERED_MEMBERS } from './seed.js';
import { DEFAULT_MAP_POINT } from './seedPeople.js';

/**
 * Noon in Kivu, so the seeding day holds only a morning of events.
 */
const NOW = new Date('2025-06-15T10:00:00.000Z');
const ASSETS = join(import.meta.dirname, '..', 'assets');

async function seeded(): Promise<Db> {
  const db = memoryDb();
  await seed(db, { now: NOW, passwordCost: TEST_PASSWORD_COST });
  return db;
}

function kilometres(
  [lat1, lon1]: readonly [number, number],
  [lat2, lon2]: readonly [number, number],
): number {
  const rad = Math.PI / 180;
  // Haversine formula: `a` is the squared half-chord between the points on a sphere of radius 1,
  // and the last line turns it into an arc on a sphere of 6371 km. Latitude and longitude come in
  // degrees.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

describe('the demo data', () => {
  let db: Db;
  beforeAll(async () => {
    db = await seeded();
  });

  it('is the same on every run for the same moment, apart from the password salts', async () => {
    const other = await seeded();
    // Table names come from the schema, so a new table is compared without touching this test.
    // `schema_migrations` is left out, as the seed has no part in it.
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all()
      .map((row) => row.name)
      .filter((name) => name !== 'schema_migrations');
    for (const table of tables) {
      // Table names cannot be bound as parameters, hence the template. `toEqual` ignores
      // properties that are undefined, so `password_hash` drops out of the comparison, and tables
      // without that column are unaffected.
      const dump = (d: Db) =>
        d
          .prepare(`SELECT * FROM ${table} ORDER BY rowid`)
          .all()
          .map((row) => ({ ...(row as object), password_hash: undefined }));
      expect(dump(other), table).toEqual(dump(db));
    }
  });

  it('keeps a consistent ledger: nothing created or lost, no overdraft, every running balance right', () => {
    // Each operation debits one account and credits another by the same amount, so the balances
    // add up to zero per currency. The money given to agents shows as a negative balance of the
    // capital account.
    expect(
      db.prepare('SELECT currency, sum(balance_minor) AS total FROM account_balances GROUP BY 1').all(),
    ).toEqual([
      { currency: 'CDF', total: 0 },
      { currency: 'USD', total: 0 },
    ]);
    expect(
      db.prepare('SELECT * FROM account_balances WHERE balance_minor < 0 AND may_go_negative = 0').all(),
    ).toEqual([]);
    const movements = db
      .prepare<
        [],
        {
          account_id: number;
          currency: string;
          direction: string;
          amount_minor: number;
          balance_after_minor: number;
        }
      >(
        'SELECT account_id, currency, direction, amount_minor, balance_after_minor FROM movements ORDER BY id',
      )
      .all();
    // Replays the movements in id order, one running sum per account and currency: a credit of 500
    // then a debit of 200 must be stored with balances 500 and 300.
    const running = new Map<string, number>();
    for (const m of movements) {
      const key = `${m.account_id}/${m.currency}`;
      const balance = (running.get(key) ?? 0) + (m.direction === 'C' ? m.amount_minor : -m.amount_minor);
      expect(m.balance_after_minor).toBe(balance);
      running.set(key, balance);
    }
    const balances = db
      .prepare<[], { account_id: number; currency: string; balance_minor: number }>(
        'SELECT account_id, currency, balance_minor FROM account_balances',
      )
      .all();
    // A balance row without a movement has no entry in `running` and must stand at zero.
    for (const b of balances) expect(running.get(`${b.account_id}/${b.currency}`) ?? 0).toBe(b.balance_minor);
    expect(
      db.prepare('SELECT transaction_id FROM movements GROUP BY transaction_id HAVING count(*) <> 2').all(),
    ).toEqual([]);
  });

  it('gives every demo login several statement pages of 20 rows in each currency, over several months', () => {
    const stmt = db.prepare<[string, string], { n: number; first: string }>(
      `SELECT count(*) AS n, min(m.created_at) AS first FROM movements m
         JOIN accounts a ON a.id = m.account_id JOIN users u ON u.member_id = a.member_id
        WHERE u.username = ? AND m.currency = ?`,
    );
    // ISO texts in UTC with the same number of digits sort like the moments they name, so `<` on
    // strings compares dates.
    const fiveMonthsAgo = new Date(NOW.getTime() - 150 * 24 * 3600 * 1000).toISOString();
    for (const account of DEMO_ACCOUNTS) {
      for (const currency of ['USD', 'CDF']) {
        const { n, first } = stmt.get(account.username, currency)!;
        // More than 60 rows at 20 a page means at least a fourth page.
        expect(n, `${account.username} ${currency}`).toBeGreaterThan(60);
        expect(first < fiveMonthsAgo).toBe(true);
      }
    }
    const latest = db.prepare('SELECT max(created_at) AS at FROM movements').get() as { at: string };
    expect(latest.at <= NOW.toISOString()).toBe(true);
  });

  it('lets each demo account log in with the password start.ts prints', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const row = db
        .prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE username = ?')
        .get(account.username);
      await expect(verifyPassword(account.password, row!.password_hash), account.username).resolves.toBe(
        true,
      );
    }
  });

  it('has one agent and one member with two-factor login, and one blocked member, as listed', () => {
    // SQLite gives comparisons as 1, 0 or null: the blocked member has no two-factor phone, so
    // comparing it with his own number gives null rather than 0.
    const flags = db
      .prepare(
        `SELECT username, type_user AS typeUser, two_factor = 1 AS twoFactor, status = 'BLOQUE' AS blocked,
                two_factor_phone = m.num_tel AS codeToOwnPhone
           FROM users u JOIN members m ON m.id = u.member_id
          WHERE two_factor = 1 OR status = 'BLOQUE' ORDER BY u.id`,
      )
      .all();
    expect(flags).toEqual([
      { username: 'jkambale', typeUser: 'EXPRESS', twoFactor: 1, blocked: 0, codeToOwnPhone: 1 },
      { username: 'gamani', typeUser: 'CLIENT', twoFactor: 1, blocked: 0, codeToOwnPhone: 1 },
      { username: 'pbagalwa', typeUser: 'CLIENT', twoFactor: 0, blocked: 1, codeToOwnPhone: null },
    ]);
    expect(DEMO_ACCOUNTS.filter((a) => a.twoFactor).map((a) => a.username)).toEqual(['jkambale', 'gamani']);
    expect(DEMO_ACCOUNTS.filter((a) => a.blocked).map((a) => a.username)).toEqual(['pbagalwa']);
  });

  it('fills every member record, with Congolese phones and addresses in Goma or Bukavu', () => {
    const members = db.prepare<[], Record<string, unknown>>('SELECT * FROM members').all();
    // Columns the seed may leave blank, such as the supplier or the spouse, are not in this list.
    const alwaysFilled = [
      'nom',
      'postnom',
      'prenom',
      'num_tel',
      'adresse',
      'type_menage',
      'lieu_nais',
      'date_nais',
    ].concat([
      'num_carte',
      'niveau_etude',
      'personne_ref',
      'telephone_ref',
      'activite',
      'lieu_activite',
      'experience',
    ]);
    for (const member of members) {
      for (const field of alwaysFilled)
        expect(member[field], `${String(member.num_compte)} ${field}`).not.toBe('');
      expect(member.num_tel).toMatch(/^\+243\d{9}$/);
      expect(member.telephone_ref).toMatch(/^\+243\d{9}$/);
      expect(member.adresse).toMatch(/(Goma|Bukavu)$/);
      expect(member.num_compte).toMatch(/^CI\d{6}$/);
      const avatar = String(member.avatar);
      if (avatar !== 'default_member.png')
        expect(existsSync(join(ASSETS, 'membres', avatar)), avatar).toBe(true);
    }
    expect(UNREGISTERED_MEMBERS.map((m) => m.numCompte)).toContain('CI000010');
  });

  it('places agents around the default map point, some within 4 km and some beyond', () => {
    const positions = db
      .prepare<[], { latitude: number; longitude: number }>('SELECT latitude, longitude FROM agent_positions')
      .all()
      .map((p) => kilometres(DEFAULT_MAP_POINT, [p.latitude, p.longitude]));
    expect(positions.filter((km) => km <= 4).length).toBeGreaterThanOrEqual(2);
    expect(positions.filter((km) => km > 4).length).toBeGreaterThanOrEqual(1);
  });

  it('has solidarity groups with members and an account in each currency', () => {
    // A group account has one balance row for each currency, so the inner join gives 2 for a group
    // with a single account.
    const groups = db
      .prepare(
        `SELECT g.code_groupe, (SELECT count(*) FROM group_members gm WHERE gm.group_id = g.id) AS members,
                (SELECT count(*) FROM accounts a JOIN account_balances b ON b.account_id = a.id WHERE a.group_id = g.id) AS balances
           FROM groups g`,
      )
      .all() as { members: number; balances: number }[];
    expect(groups.length).toBeGreaterThanOrEqual(2);
    for (const group of groups) expect(group).toMatchObject({ members: expect.any(Number), balances: 2 });
    expect(Math.min(...groups.map((g) => g.members))).toBeGreaterThanOrEqual(2);
  });

  it('gives each login notifications, two of them new, with pictures that exist', () => {
    // `sum` over a condition counts the rows where it holds. Unread and not yet pushed is what the
    // seed writes on the last two notices of each user.
    const perUser = db
      .prepare(
        `SELECT u.username, count(n.id) AS total, sum(n.status = 'NON_LU' AND n.pushed_at IS NULL) AS fresh
           FROM users u LEFT JOIN notifications n ON n.user_id = u.id GROUP BY u.id`,
      )
      .all() as { username: string; total: number; fresh: number }[];
    for (const user of perUser) {
      expect(user.total, user.username).toBeGreaterThan(20);
      expect(user.fresh, user.username).toBe(2);
    }
    const icons = db.prepare<[], { icone: string }>('SELECT DISTINCT icone FROM notifications').all();
    for (const { icone } of icons) {
      expect(existsSync(join(ASSETS, 'mobile', 'images', 'notifications', icone)), icone).toBe(true);
    }
  });

  it('adds the benchmark’s long past only when asked, before the rest, changing no balance', async () => {
    const long = memoryDb();
    // 41 is odd, so the seed rounds it up to 42 to have each supply paid back. Each operation
    // writes two rows in `movements`, hence the 84 more expected below.
    await seed(long, { now: NOW, passwordCost: TEST_PASSWORD_COST, benchMovements: 41 });
    const balances = (d: Db) => d.prepare('SELECT * FROM account_balances ORDER BY 1, 2').all();
    expect(balances(long)).toEqual(balances(db));
    expect(ledgerProblems(long)).toEqual([]);
    const count = (d: Db, table: string) =>
      (d.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(count(long, 'notifications')).toBe(count(db, 'notifications'));
    expect(count(long, 'movements') - count(db, 'movements')).toBe(2 * 42);

    const accountOf = (d: Db) =>
      d
        .prepare<[string], { id: number }>(
          'SELECT a.id FROM accounts a JOIN users u ON u.member_id = a.member_id WHERE u.username = ?',
        )
        .get(BENCH_STATEMENT_USER)!.id;
    // Two years and a page of 100,000 rows put the whole account on one page, the long past
    // included, so rows can be compared by position.
    const all = (d: Db) =>
      statementPage(d, {
        accountId: accountOf(d),
        currency: 'USD',
        start: new Date(NOW.getTime() - 730 * 24 * 3600 * 1000),
        end: NOW,
        page: 1,
        pageSize: 100_000,
      });
    const [withPast, without] = [all(long), all(db)];
    const rows = withPast.releves as { titre: string; solde: string }[];
    expect(withPast.soldeInitial).toBe('0');
    // Even places are supplies, odd places the payments that bring the account back to 0. That
    // zero is why the demo rows after them keep their balances.
    expect(rows.slice(0, 42).map((row) => row.titre)).toEqual(
      Array.from({ length: 42 }, (_, i) => (i % 2 === 0 ? 'Approvisionnement' : 'Versement')),
    );
    expect(
      rows
        .slice(0, 42)
        .filter((_, i) => i % 2 === 1)
        .every((row) => row.solde === '0'),
    ).toBe(true);
    // The demo history follows unchanged, balances included.
    expect(rows.slice(42)).toEqual(without.releves);
    expect(withPast.solde_pagination).toBe(without.solde_pagination);
  });

  it('refuses to seed a database twice', async () => {
    // The marker written by the first seeding stops this one before any hash or insert.
    await expect(seed(db, { now: NOW, passwordCost: TEST_PASSWORD_COST })).rejects.toThrow('already seeded');
  });
});
