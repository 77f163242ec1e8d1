/*
 * Checks the account statement from two sides: the replies of Operation/getExtraitCompte as the
 * app pages through them, and the movements table they are drawn from. Each test begins with a new
 * server and two new holders, writes movements with chosen dates through the bank helper, then
 * reads Alice's statement. allPages follows the chain of pages, while minor and signed turn the
 * amounts of the replies back into integers, so that balances can be added up exactly and
 * compared. The later tests cover the bounds of the period, empty results and refused requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Soldes } from '@model/Dashboard';
import { Operation } from '@model/Operation';
import type { Db } from '../../db/database.js';
import { createRandom } from '../../db/random.js';
import { parseAmount, type Currency } from '../../money.js';
import { requests, type Bank, type Holder } from '../../testing/bank.js';
import { testServer, type Reply, type TestServer } from '../../testing/server.js';
import { kivuDay } from './dates.js';
import { STATEMENT_PAGE_SIZE, statementPage } from './releve.js';

let server: TestServer;
let db: Db;
let bank: Bank;
let alice: Holder;
let bob: Holder;

// The holders and their movements are made anew for each test, so exact balances and row counts do
// not depend on which tests ran before.
beforeEach(async () => {
  server = testServer();
  ({ db, bank } = server);
  alice = await bank.holder();
  bob = await bank.holder();
});

afterEach(async () => {
  await server.close();
});

/** Some two months of movements of Alice in both currencies, in the order of their times. */
function history(count: number): void {
  const random = createRandom(11);
  const capital = { accountId: bank.capitalId };
  // Steps of 11 hours from 20 February carry 150 movements to 29 April, so March has movements on
  // both sides of it; 80 of them stop on 28 March.
  const start = new Date('2025-02-20T06:00:00.000Z').getTime();
  // These deposits come an hour before the first step, so both currencies already have a movement,
  // and a balance of 500.00, before March begins.
  bank.move(capital, alice, 50_000, new Date(start - 3600_000).toISOString(), 'USD');
  bank.move(capital, alice, 50_000, new Date(start - 3600_000).toISOString(), 'CDF');
  for (let i = 0; i < count; i += 1) {
    const at = new Date(start + i * 11 * 3600 * 1000).toISOString();
    const currency: Currency = random.chance(0.7) ? 'USD' : 'CDF';
    if (random.chance(0.5)) bank.move(capital, alice, random.int(100, 90_000), at, currency);
    else bank.move(alice, bob, random.int(1, 500), at, currency);
  }
}

/**
 * Reads an amount of a reply into minor units, "123.45" giving 12345; a text that does not parse
 * throws, so it cannot slip through a comparison as NaN.
 */
const minor = (text: string) => {
  const parsed = parseAmount(text);
  if (!parsed.ok) throw new Error(`not an amount: ${text}`);
  return parsed.minor;
};
/**
 * Only 'D' takes money out of the account; any other code counts as money in.
 */
const signed = (row: Operation) => (row.operation === 'D' ? -1 : 1) * minor(row.montantMouv);

/** Follows `next` and `solde_pagination` from page 1, as the statement screen does. */
async function allPages(
  devise = 'USD',
  dateMin = '2025-03-01',
  dateMax = '2025-03-31',
  between?: () => void,
) {
  // Each reply supplies both the page number and the balance sent with the next request, so the
  // pages have to be fetched one after the other. A null next ends the loop.
  const pages: Reply[] = [];
  let next: string | null = '1';
  let soldePagination = '0';
  while (next !== null) {
    const reply = await server.call(
      'Operation/getExtraitCompte',
      requests.releve(alice, devise, dateMin, dateMax, next, soldePagination),
      { as: alice },
    );
    expect(reply).toMatchObject({ erreur: false, status_code: 200 });
    pages.push(reply);
    next = (reply.pagination as { next: string | null }).next;
    soldePagination = reply.solde_pagination as string;
    // Runs once, when page 1 has been read and page 2 not yet asked for, which lets a test write
    // in the middle of a reading.
    if (pages.length === 1) between?.();
  }
  return pages;
}

describe('the account statement', () => {
  it('chains its pages through next and solde_pagination to the running balance of one long page', async () => {
    history(150);
    const pages = await allPages();
    const rows = pages.flatMap((page) => (page.releves as unknown[]).map((row) => Operation.fromMap(row)));
    const period = kivuDay('2025-03-01')!.start;
    // Calls the paging function directly with a page size larger than the number of rows, which
    // gives the same period without any page break to compare with.
    const long = statementPage(db, {
      accountId: alice.accountId,
      currency: 'USD',
      start: period,
      end: kivuDay('2025-03-31')!.end,
      page: 1,
      pageSize: 10_000,
    });

    // More than two full pages means at least three, so one page has a neighbour on either side.
    expect(rows.length).toBeGreaterThan(2 * STATEMENT_PAGE_SIZE);
    // Every page but the last must be full: with three pages, the last one holds the rows left
    // after twice the page size.
    expect(pages.map((page) => (page.releves as unknown[]).length)).toEqual(
      pages.map((_, i) =>
        i < pages.length - 1 ? STATEMENT_PAGE_SIZE : rows.length - i * STATEMENT_PAGE_SIZE,
      ),
    );
    expect(rows).toEqual((long.releves as unknown[]).map((row) => Operation.fromMap(row)));
    expect(rows.every((row) => row.devise === 'USD')).toBe(true);

    // Each row's balance is the one before it plus or minus its amount, across the page breaks too.
    const initial = minor(pages[0]!.soldeInitial as string);
    // Starts from the balance before the period and is carried from page to page without a reset,
    // so a row lost or repeated at a page break would upset the balances after it.
    let running = initial;
    pages.forEach((page, index) => {
      if (index > 0) expect(minor(pages[index - 1]!.solde_pagination as string)).toBe(running);
      for (const row of (page.releves as unknown[]).map((r) => Operation.fromMap(r))) {
        running += signed(row);
        expect(minor(row.solde)).toBe(running);
      }
      expect(minor(page.solde_pagination as string)).toBe(running);
    });

    const soldes = Soldes.fromMap(pages[0]!.soldes);
    // Totals the incoming rows of all the pages, though the soldes compared with it come from page
    // 1: they cover the whole period, not the page.
    const entrees = rows.filter((row) => row.operation !== 'D').reduce((sum, row) => sum + signed(row), 0);
    expect(minor(soldes.entreesUSD)).toBe(entrees);
    expect(minor(soldes.entreesUSD) - minor(soldes.sortiesUSD)).toBe(running - initial);
    // The total is the balance at the end of March, not the latest one, since the history goes on
    // into April.
    expect(minor(soldes.totalUSD)).toBe(running);
    // The initial balance is that of the last movement before the period.
    const before = db
      .prepare<[number, string], { b: number }>(
        `SELECT balance_after_minor AS b FROM movements WHERE account_id = ? AND currency = 'USD' AND created_at < ?
          ORDER BY id DESC LIMIT 1`,
      )
      .get(alice.accountId, period.toISOString())!.b;
    // Taking the highest id as the latest movement works here because history() writes in the
    // order of time; the next test breaks that order.
    expect(initial).toBe(before);
  });

  it('pages movements written out of time order as the ledger orders them, and gives any page by its number', async () => {
    history(150);
    // Written late but dated among the others, as by a slow request or another server; some share a time.
    const random = createRandom(5);
    const capital = { accountId: bank.capitalId };
    // Midnight of 1 March in Kivu. The offsets below are whole hours, like the times of history(),
    // so two movements can share a time and the id then has to settle their order.
    const march = new Date('2025-02-28T22:00:00.000Z').getTime();
    for (let i = 0; i < 40; i += 1) {
      const at = new Date(march + random.int(0, 30 * 24) * 3600_000).toISOString();
      if (random.chance(0.5)) bank.move(capital, alice, random.int(100, 9_000), at, 'USD');
      else bank.move(alice, bob, random.int(1, 300), at, 'USD');
    }
    const pages = await allPages();

    // Worked out from the movements alone: oldest first, each balance the sum of all before it.
    const [start, end] = [
      kivuDay('2025-03-01')!.start.toISOString(),
      kivuDay('2025-03-31')!.end.toISOString(),
    ];
    // Starts at zero because the query reads the account's USD movements from the very first;
    // those before March add to the sum without being listed.
    let running = 0;
    const expected: { id: string; solde: number }[] = [];
    for (const row of db
      .prepare<[number], { id: number; direction: string; amount_minor: number; created_at: string }>(
        `SELECT id, direction, amount_minor, created_at FROM movements
          WHERE account_id = ? AND currency = 'USD' ORDER BY created_at, id`,
      )
      .all(alice.accountId)) {
      running += (row.direction === 'D' ? -1 : 1) * row.amount_minor;
      // ISO texts in UTC of equal length sort like the times they stand for. The start belongs to
      // the period, the end does not.
      if (row.created_at >= start && row.created_at < end)
        expected.push({ id: String(row.id), solde: running });
    }
    const rows = pages.flatMap((page) => (page.releves as unknown[]).map((row) => Operation.fromMap(row)));
    // Compares order and balance together: a movement dated early but written late must raise or
    // lower the balance of the rows dated after it.
    expect(rows.map((row) => ({ id: row.idMouvement, solde: minor(row.solde) }))).toEqual(expected);
    // With at least five pages, the numbers tried below are a last, a middle and a first page, all
    // different.
    expect(pages.length).toBeGreaterThan(4);

    // A page asked for straight away is the page reached by following `next`.
    for (const page of [pages.length, 3, 1]) {
      const reply = await server.call(
        'Operation/getExtraitCompte',
        requests.releve(alice, 'USD', '2025-03-01', '2025-03-31', String(page)),
        { as: alice },
      );
      // Page numbers start at 1 and the array at 0, so page 3 is compared with pages[2]. The whole
      // reply must match, balances and next included.
      expect(reply).toEqual(pages[page - 1]);
    }
  });

  it('ignores a solde_pagination the app got wrong: the ledger holds the running balance', async () => {
    history(80);
    const request = (solde: string) =>
      server.call(
        'Operation/getExtraitCompte',
        requests.releve(alice, 'USD', '2025-03-01', '2025-03-31', '2', solde),
        { as: alice },
      );
    const right = await request((await allPages())[0]!.solde_pagination as string);
    // One wrong value is a well-formed amount and the other is no amount at all; neither may alter
    // the reply or cause a refusal.
    expect(await request('999999.99')).toEqual(right);
    expect(await request('n’importe quoi')).toEqual(right);
  });

  it('keeps earlier pages in place while new movements are written during the reading', async () => {
    history(120);
    // Dated on the last day of the period, the new movement sorts after the rows of page 1,
    // although its id is higher than those of the April movements.
    const pages = await allPages('USD', '2025-03-01', '2025-03-31', () =>
      bank.move(alice, bob, 1, '2025-03-31T12:00:00.000Z', 'USD'),
    );
    const ids = pages.flatMap((page) =>
      (page.releves as { IdMouvement: string }[]).map((row) => row.IdMouvement),
    );
    // Had the rows shifted between two requests, one already read could come back on a later page
    // and its id would appear twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages.at(-1)!.releves as unknown[]).toContainEqual(
      expect.objectContaining({ MontantMouv: '0.01' }),
    );
  });

  it('names the counterpart of each row: a member with his account, a group, the institution', async () => {
    const group = bank.group([alice]);
    const groupNum = db
      .prepare<[number], { n: string }>('SELECT num_compte AS n FROM accounts WHERE id = ?')
      .get(group.accountId)!.n;
    bank.move({ accountId: bank.capitalId }, alice, 10_000, '2025-03-02T08:00:00.000Z', 'USD');
    bank.move(alice, bob, 100, '2025-03-03T08:00:00.000Z', 'USD');
    bank.move(alice, group, 200, '2025-03-04T08:00:00.000Z', 'USD');
    bank.move(bob, alice, 50, '2025-03-05T08:00:00.000Z', 'USD');
    const [page] = await allPages();
    // Rows come oldest first, as they were written above. Bob is named alike in the second and the
    // fourth, whether he receives or pays.
    expect((page!.releves as unknown[]).map((row) => Operation.fromMap(row).origineOrDesti)).toEqual([
      'NDAKOFIN',
      `${bob.nomComplet} (${bob.numCompte})`,
      `Groupe solidaire ${group.appellation} (${groupNum})`,
      `${bob.nomComplet} (${bob.numCompte})`,
    ]);
  });

  it('takes the days of the period in Kivu time', async () => {
    bank.move({ accountId: bank.capitalId }, alice, 1_000_000, '2025-02-01T00:00:00.000Z', 'CDF');
    // Kivu is two hours ahead of UTC at both ends of March, so the day turns at 22:00 UTC; each
    // bound is tried one second before and exactly on it.
    const cases = [
      ['2025-02-28T21:59:59.000Z', false], // 23:59:59 on 28 February in Kivu
      ['2025-02-28T22:00:00.000Z', true], // midnight on 1 March
      ['2025-03-31T21:59:59.000Z', true],
      ['2025-03-31T22:00:00.000Z', false], // midnight on 1 April
    ] as const;
    // Alice pays in each case, so the debit side of the move is the one that her statement lists.
    const moved = cases.map(([at, inside], i) => ({
      id: bank.move(alice, bob, 100 + i, at, 'CDF').debitMovementId,
      inside,
    }));
    const [page] = await allPages('CDF');
    const ids = (page!.releves as { IdMouvement: string }[]).map((row) => Number(row.IdMouvement));
    expect(ids).toEqual(moved.filter((m) => m.inside).map((m) => m.id));
  });

  it('gives an empty statement with the balance of its start when nothing moved', async () => {
    bank.fund(alice, 'USD', 12_345); // at T0, 10 March
    const reply = await server.call(
      'Operation/getExtraitCompte',
      requests.releve(alice, 'USD', '2025-04-01', '2025-04-30'),
      { as: alice },
    );
    // With no rows, the initial, carried and total balances are all the 123.45 reached in March,
    // and the sums in and out are a bare '0'.
    expect(reply).toMatchObject({
      releves: [],
      soldeInitial: '123.45',
      pagination: { next: null },
      solde_pagination: '123.45',
      soldes: { totalUSD: '123.45', entreesUSD: '0', sortiesUSD: '0' },
    });
    // March holds a single movement, so page 9 lies far past the end: it is answered as an empty
    // page that still carries the closing balance, not as an error.
    const beyond = await server.call(
      'Operation/getExtraitCompte',
      requests.releve(alice, 'USD', '2025-03-01', '2025-03-31', '9'),
      { as: alice },
    );
    expect(beyond).toMatchObject({ releves: [], pagination: { next: null }, solde_pagination: '123.45' });
  });

  // The requests are built by functions because this table is evaluated when the tests are
  // declared, before beforeEach has given alice and bob a value.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'another member’s account',
      () => ({
        ...requests.releve(alice, 'USD', '2025-03-01', '2025-03-31'),
        id_compte: String(bob.accountId),
      }),
      /relevé ne concerne pas/,
    ],
    [
      'another member’s id',
      () => requests.releve(bob, 'USD', '2025-03-01', '2025-03-31'),
      /ne concerne pas votre compte/,
    ],
    ['another currency', () => requests.releve(alice, 'EUR', '2025-03-01', '2025-03-31'), /USD ou CDF/],
    [
      'a day that does not exist',
      () => requests.releve(alice, 'USD', '2025-02-30', '2025-03-31'),
      /AAAA-MM-JJ/,
    ],
    [
      'a date in another format',
      () => requests.releve(alice, 'USD', '01/03/2025', '2025-03-31'),
      /AAAA-MM-JJ/,
    ],
    ['dates the wrong way round', () => requests.releve(alice, 'USD', '2025-03-31', '2025-03-01'), /précède/],
    ['page 0', () => requests.releve(alice, 'USD', '2025-03-01', '2025-03-31', '0'), /page/],
    [
      'a page that is not a number',
      () => requests.releve(alice, 'USD', '2025-03-01', '2025-03-31', 'deux'),
      /page/,
    ],
  ])('refuses %s with a French message', async (_case, data, message) => {
    const reply = await server.call('Operation/getExtraitCompte', data(), { as: alice });
    // The exact comparison also proves that a refusal carries no statement fields, and that it
    // keeps status_code 200 with erreur set to true.
    expect(reply).toEqual({ erreur: true, status_code: 200, message: expect.stringMatching(message) });
  });
});
