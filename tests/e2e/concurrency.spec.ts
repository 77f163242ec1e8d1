/**
 * Four phones move money between the same three accounts at the same moment, on a sandbox of this
 * file's own. Afterwards the ledger holds: every sum conserved, no balance below zero, and every
 * balance equal to its account's movements.
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';
import { testOnOwnSandbox, expect } from '../support/fixtures';
import { phoneContext } from '../support/phone';
import { loginAs, settle } from '../support/app';
import { Dialogs, MENU, apiLogin, balances, openOperation } from '../support/pages/operations';
import { ledgerProblems } from '@sandbox/testing/bank';

const test = testOnOwnSandbox();

const PEOPLE = {
  furaha: { user: 'fmapendo', password: 'Mapendo#2025', compte: 'CI000202', name: 'MAPENDO NABINTU Furaha' },
  esperance: {
    user: 'ekahindo',
    password: 'Kahindo#2025',
    compte: 'CI000203',
    name: 'KAHINDO MASIKA Espérance',
  },
  jean: { user: 'jsikuli', password: 'Sikuli#2025', compte: 'CI000205', name: 'SIKULI MUMBERE Jean-Paul' },
};
type Who = keyof typeof PEOPLE;

/** Each phone: who is logged in, to whom he sends, and how much each time (USD). */
const PHONES: Array<{ from: Who; to: Who; amounts: string[] }> = [
  { from: 'furaha', to: 'esperance', amounts: ['1', '2.5', '1'] },
  { from: 'esperance', to: 'furaha', amounts: ['2', '1', '0.5'] },
  { from: 'furaha', to: 'jean', amounts: ['1.25', '1', '3'] },
  { from: 'jean', to: 'furaha', amounts: ['1', '1', '1'] },
];

async function phone(browser: Browser, baseURL: string): Promise<Page> {
  return (await phoneContext(browser, baseURL)).newPage();
}

/** Lets the phones go on together: each round's last arrival releases them all. */
function barrier(parties: number) {
  const rounds = new Map<number, { arrived: number; release: () => void; released: Promise<void> }>();
  return (round: number): Promise<void> => {
    let entry = rounds.get(round);
    if (!entry) {
      let release = () => {};
      const released = new Promise<void>((done) => (release = done));
      entry = { arrived: 0, release, released };
      rounds.set(round, entry);
    }
    entry.arrived += 1;
    if (entry.arrived === parties) entry.release();
    return entry.released;
  };
}

/**
 * Logs in and sends each amount in turn through the transfer screen, every phone tapping the
 * password's "Valider" in the same instant; each transfer must succeed.
 */
async function transfers(
  page: Page,
  plan: (typeof PHONES)[number],
  together: (round: number) => Promise<void>,
) {
  const from = PEOPLE[plan.from];
  const to = PEOPLE[plan.to];
  await loginAs(page, from.user, from.password);
  for (const [round, amount] of plan.amounts.entries()) {
    const virement = await openOperation(page, MENU.virementMembre, 'NouveauVirementClient');
    await virement.chooseBySearch('Rechercher un bénéficiaire', to.compte, to.name);
    await virement.main.click();
    await virement.amount.fill(amount);
    await virement.main.click();
    const dialogs = new Dialogs(page);
    await dialogs.confirmYes.click();
    await dialogs.password.fill(from.password);
    await together(round);
    await dialogs.passwordOk.click();
    await expect(virement.stepTitle).toHaveText('Status transaction');
    await virement.main.click();
    await settle(page);
    await expect(virement.root).toHaveCount(0);
  }
}

const cents = (amount: string) => Math.round(Number(amount) * 100);

function transactionCount(db: Database.Database): number {
  return db.prepare<[], { n: number }>('SELECT count(*) AS n FROM transactions').get()!.n;
}

test('four phones transferring between the same accounts at once leave the ledger whole', async ({
  browser,
  request,
  baseURL,
  sandbox,
}) => {
  test.setTimeout(180_000);
  const sessions = Object.fromEntries(
    await Promise.all(
      (Object.keys(PEOPLE) as Who[]).map(
        async (who) =>
          [who, await apiLogin(request, baseURL!, PEOPLE[who].user, PEOPLE[who].password)] as const,
      ),
    ),
  ) as Record<Who, Awaited<ReturnType<typeof apiLogin>>>;
  const before = Object.fromEntries(
    await Promise.all(
      (Object.keys(PEOPLE) as Who[]).map(
        async (who) => [who, await balances(request, baseURL!, sessions[who])] as const,
      ),
    ),
  ) as Record<Who, { USD: number; CDF: number }>;

  const transactionsBefore = sandbox.readDb(transactionCount);
  const pages = await Promise.all(PHONES.map(() => phone(browser, baseURL!)));
  const together = barrier(PHONES.length);
  await Promise.all(PHONES.map((plan, i) => transfers(pages[i]!, plan, together)));
  await Promise.all(pages.map((page) => page.context().close()));

  const expected: Record<Who, number> = { furaha: 0, esperance: 0, jean: 0 };
  for (const plan of PHONES) {
    for (const amount of plan.amounts) {
      expected[plan.from] -= cents(amount);
      expected[plan.to] += cents(amount);
    }
  }
  for (const who of Object.keys(PEOPLE) as Who[]) {
    const after = await balances(request, baseURL!, sessions[who]);
    expect({ who, USD: after.USD - before[who].USD, CDF: after.CDF - before[who].CDF }).toEqual({
      who,
      USD: expected[who],
      CDF: 0,
    });
  }

  // Read while the server still runs, as another process would.
  sandbox.readDb((db) => {
    expect(ledgerProblems(db)).toEqual([]);
    expect(transactionCount(db) - transactionsBefore).toBe(PHONES.flatMap((plan) => plan.amounts).length);
  });
});
