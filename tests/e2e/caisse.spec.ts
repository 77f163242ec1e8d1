/**
 * The agent's cash drawer, on a sandbox of this file's own whose agent had a busy day: the opening
 * count, operations made through the app, the expected cash against the ledger, the close and its slip.
 */
import type { Browser, Page } from '@playwright/test';
import { Api } from '@model/contract/api';
import { formatCentimes } from '@model/centimes';
import { testOnOwnSandbox, expect, keepScreenshot, type PageWatch } from '../support/fixtures';
import { lastCode, loginAs, settle } from '../support/app';
import { accessibilityViolations } from '../support/pages/home';
import { MENU, openOperation, type OperationScreen } from '../support/pages/operations';
import { StatementScreen } from '../support/pages/releves';
import { Shell } from '../support/pages/screens';
import { captureDocuments, lastDocument, printed } from '../support/pages/rapport';
import { CaisseScreen } from '../support/pages/caisse';
import type { OwnSandbox } from '../support/ownSandbox';

/**
 * Environment values are strings, hence '300'. The first test also takes the `sandbox` fixture, to
 * read its database and its address; the others need only `page`.
 */
const test = testOnOwnSandbox({ env: { SANDBOX_BUSY_DAY_MOVEMENTS: '300' } });
// The phone is in Kivu, as the sandbox's days are.
test.use({ timezoneId: 'Africa/Lubumbashi' });

/**
 * The password serves twice: at the login, and again to confirm each operation the agent submits.
 * `compte` selects his rows in the ledger and is printed on the slip.
 */
const AGENT = { user: 'ebahati', password: 'Bahati#2025', compte: 'CI000102', name: 'CIZUNGU BAHATI Esther' };
/**
 * `phone` is what `lastCode` is given to find the code sent for a withdrawal, so it must be the
 * number of this same account.
 */
const MEMBER = {
  user: 'fmapendo',
  password: 'Mapendo#2025',
  compte: 'CI000202',
  name: 'MAPENDO NABINTU Furaha',
  phone: '+243894210775',
};
const THEME_KEY = 'CapacitorStorage.dgfasd32jdg86g4df';
/**
 * Lubumbashi keeps UTC+2 all year, with no daylight saving, so one constant of 7 200 000 ms holds
 * for any day.
 */
const KIVU_MS = 2 * 3600 * 1000;

type Devise = 'USD' | 'CDF';

/** The UTC bounds of a Kivu day. */
function bounds(day: string) {
  // Local midnight falls two hours earlier in UTC: the day 2026-03-10 starts at
  // 2026-03-09T22:00:00.000Z and ends at 2026-03-10T22:00:00.000Z. The end is the first instant of
  // the next day, so the query compares it with `<`, not `<=`.
  const start = new Date(new Date(`${day}T00:00:00.000Z`).getTime() - KIVU_MS);
  return { start: start.toISOString(), end: new Date(start.getTime() + 24 * 3600 * 1000).toISOString() };
}

/** The cash of the agent's day in hundredths, from the ledger: the deposits he took, the withdrawals he paid. */
function ledgerCash(sandbox: OwnSandbox, devise: Devise, day: string) {
  const { start, end } = bounds(day);
  return sandbox.readDb((db) => {
    // Amounts are summed in hundredths for one operation type and one direction. On a day without
    // such a row SQL's sum is null; coalesce turns it into 0, since BigInt(null) would throw.
    const sum = (type: string, direction: 'C' | 'D') =>
      (
        db
          .prepare(
            `SELECT coalesce(sum(mv.amount_minor), 0) AS total
               FROM movements mv JOIN transactions t ON t.id = mv.transaction_id
               JOIN accounts a ON a.id = mv.account_id
              WHERE a.num_compte = ? AND mv.currency = ? AND mv.created_at >= ? AND mv.created_at < ?
                AND t.type_operation = ? AND mv.direction = ?`,
          )
          .get(AGENT.compte, devise, start, end, type, direction) as { total: number }
      ).total;
    // The directions are those of the agent's own account, which moves against his cash: a deposit
    // puts notes in his drawer and debits the account ('D'), a withdrawal takes notes out and
    // credits it ('C').
    return { entrees: BigInt(sum('DEPOT', 'D')), sorties: BigInt(sum('RETRAIT', 'C')) };
  });
}

/**
 * Any no-break space from the formatter stays in the text, so this compares with what the page
 * shows; text to be typed, or matched against the slip, has it replaced first.
 */
const shown = (value: bigint, devise: Devise) => `${formatCentimes(value)} ${devise}`;

/** The agent's statement tab, then "Caisse" from its menu. */
async function openCaisse(page: Page): Promise<CaisseScreen> {
  // Needs the tabs of the shell on screen, so the agent must be logged in and any page opened
  // above them left first.
  await new Shell(page).tab('Rélevés').click();
  const screen = new StatementScreen(page);
  await screen.menuButton.click();
  await screen.menuItem('Caisse').click();
  await settle(page);
  const caisse = new CaisseScreen(page);
  await expect(caisse.root).toBeVisible();
  return caisse;
}

async function backToHome(page: Page): Promise<void> {
  // The drawer page was opened from the statement tab, so going back lands there; the home tab
  // comes next because operations start from the home menu.
  await page.goBack();
  await settle(page);
  await new Shell(page).tab('Accueil').click();
  await settle(page);
}

async function amountStep(op: OperationScreen, devise: Devise, montant: string) {
  // USD is what the form starts with, so only CDF has to be chosen.
  if (devise === 'CDF') await op.currency('CDF').check();
  await op.amount.fill(montant);
}

async function deposit(page: Page, devise: Devise, montant: string) {
  const op = await openOperation(page, MENU.depot, 'NouveauDepot');
  await op.chooseBySearch('Rechercher un bénéficiaire', MEMBER.compte, MEMBER.name);
  await op.main.click();
  await amountStep(op, devise, montant);
  // The wait is set up before the submit: set up after it, a quick reply could pass unseen.
  const reply = page.waitForResponse('**/Operation/depotExpressVersClient');
  await op.submit(AGENT.password, Api.depotExpressVersClient);
  // A refusal can come inside a normal reply, so the `erreur` field is checked and not just the
  // arrival of the response.
  expect(((await (await reply).json()) as { erreur: unknown }).erreur).toBe(false);
  await expect(op.result).toBeVisible();
  // Leaves the result page so that the next operation can be opened from the home menu.
  await page.goBack();
  await settle(page);
}

async function withdrawalByCode(page: Page, baseURL: string, devise: Devise, montant: string) {
  const op = await openOperation(page, MENU.retraitCompteMembre, 'NouveauRetraitInCompteMembre');
  await op.chooseBySearch('Rechercher un membre', MEMBER.compte, MEMBER.name);
  await op.main.click();
  await amountStep(op, devise, montant);
  // This tap is what makes the server send the code. Its reply is awaited before the code is read,
  // or `lastCode` might return an earlier one.
  const code = page.waitForResponse('**/Operation/sendCodeTransaction');
  await op.main.click();
  await code;
  await expect(op.stepTitle).toHaveText('Code transaction');
  // The code is given with dashes, which are removed. It is typed key by key, so the field gets
  // its keyboard events as from a real hand.
  await op.code.pressSequentially((await lastCode(page.request, baseURL, MEMBER.phone)).replaceAll('-', ''));
  const reply = page.waitForResponse('**/Operation/retraitClientVersExpressByExpress');
  // The member's agreement is the code; the password that confirms is the agent's.
  await op.submit(AGENT.password, Api.retraitClientVersExpressByExpress);
  expect(((await (await reply).json()) as { erreur: unknown }).erreur).toBe(false);
  await expect(op.result).toBeVisible();
  await page.goBack();
  await settle(page);
}

/** The member, on a phone of his own, withdraws at the agent's counter. */
async function memberWithdraws(browser: Browser, baseURL: string, montant: string) {
  // A context of its own has its own storage and cookies, so the member's login leaves the agent's
  // session on the other page untouched.
  const context = await browser.newContext({ baseURL, timezoneId: 'Africa/Lubumbashi' });
  try {
    const page = await context.newPage();
    await loginAs(page, MEMBER.user, MEMBER.password);
    const op = await openOperation(page, MENU.retraitMembre, 'NouveauRetrait');
    await op.chooseBySearch('Rechercher un agent Vedarer', 'CIZUNGU', AGENT.name);
    await op.main.click();
    // No currency is chosen, so the amount is in USD: '10' must later add 10_00n to the agent's
    // withdrawals.
    await op.amount.fill(montant);
    const reply = page.waitForResponse('**/Operation/retraitClientVersExpress');
    await op.submit(MEMBER.password, Api.retraitClientVersExpress);
    expect(((await (await reply).json()) as { erreur: unknown }).erreur).toBe(false);
  } finally {
    // Closes the member's browser context even when a step above fails.
    await context.close();
  }
}

/** Types a count of `total` hundredths: as many notes of `note` as it holds, the rest as other amounts. */
async function countNotes(caisse: CaisseScreen, devise: Devise, note: number, total: bigint) {
  // The note's value in hundredths: 100 USD is 10 000n. With a total of 5 007.40 USD, 500 740n /
  // 10 000n gives 50 notes, as BigInt division drops the fraction, and the remainder 740n is typed
  // as 7.40.
  const unit = BigInt(note) * 100n;
  // The field's label is built from the formatter's own output without its last three characters:
  // "100.00" gives "100 USD". Thousands thus carry the same separator as on the page.
  await caisse.field(devise, `${formatCentimes(unit).slice(0, -3)} ${devise}`).fill(String(total / unit));
  await caisse.field(devise, 'Pièces et autres montants').fill(formatCentimes(total % unit));
}

/**
 * Drops the browser's console line for a request that failed; every other error still counts.
 */
const unexpected = (watch: PageWatch) => watch.errors.filter((e) => !/Failed to load resource/.test(e));

test.describe('the cash drawer', () => {
  test('expects the opening and the ledger’s cash of the day, closes on a shortfall and prints it', async ({
    page,
    browser,
    sandbox,
    watch,
  }) => {
    test.setTimeout(120_000);
    // Must be in place before anything is printed: `printed` and `lastDocument` read at the end
    // what it has captured.
    await captureDocuments(page);
    await loginAs(page, AGENT.user, AGENT.password);
    let caisse = await openCaisse(page);
    // The day is taken from the page, so that the ledger queries, the slip and the PDF name all
    // speak of the day the page shows.
    const day = await caisse.day.inputValue();
    // The busy day's operations were made before any count: the page says so, and asks for the opening.
    await expect(caisse.notice).toContainText("Aucun comptage d'ouverture pour ce jour, qui compte déjà");
    await expect(caisse.saveOpening).toBeVisible();
    await keepScreenshot(page, 'caisse-ouverture-light');
    expect(await accessibilityViolations(page)).toEqual([]);

    // Enough notes that the day's withdrawals could be paid out of them.
    const before = { USD: ledgerCash(sandbox, 'USD', day), CDF: ledgerCash(sandbox, 'CDF', day) };
    // The net outflow in notes of 100 USD, with 50 to spare. With 7 300.00 paid out and 2 150.00
    // taken in, 515 000n / 10 000n gives 51, so 101 notes. If more came in than went out the
    // result drops below 50, and the next line types 50 instead.
    const notes100 = (before.USD.sorties - before.USD.entrees) / 100_00n + 50n;
    await caisse.field('USD', '100 USD').fill(String(notes100 > 50n ? notes100 : 50n));
    await caisse.field('USD', '20 USD').fill('3');
    // Half a note is refused with an alert. The field for other amounts, filled below, does take a
    // decimal comma.
    await caisse.field('USD', '1 USD').fill('2,5');
    await expect(caisse.count('USD').getByRole('alert')).toHaveText('Un nombre entier de billets');
    await caisse.field('USD', '1 USD').fill('2');
    await caisse.field('USD', 'Pièces et autres montants').fill('0,50');
    await caisse.mode('CDF', 'Total').check();
    // The same margin for CDF: the net outflow, or zero when the day took in more, plus 250
    // 000.00.
    const cdfOpening =
      (before.CDF.sorties > before.CDF.entrees ? before.CDF.sorties - before.CDF.entrees : 0n) + 250_000_00n;
    await caisse.field('CDF', 'Total compté').fill(formatCentimes(cdfOpening).replace(/\u00A0/g, ''));
    // With 101 notes of 100 the USD opening is 10 100.00 + 60.00 + 2.00 + 0.50 = 10 162.50. The
    // last 50n is fifty hundredths, unlike the fifty notes before it.
    const opening = {
      USD: (notes100 > 50n ? notes100 : 50n) * 100_00n + 60_00n + 2_00n + 50n,
      CDF: cdfOpening,
    };
    expect(await caisse.line(caisse.count('USD'), 'Espèces comptées')).toBe(shown(opening.USD, 'USD'));
    await caisse.saveOpening.click();
    await expect(caisse.card('USD')).toBeVisible();

    // Deposits and withdrawals through the app, in both currencies.
    await backToHome(page);
    await deposit(page, 'USD', '25.50');
    await deposit(page, 'CDF', '5000');
    // The code must be read from this file's own sandbox, hence its address.
    await withdrawalByCode(page, sandbox.url, 'CDF', '3000');
    await memberWithdraws(browser, sandbox.url, '10');

    caisse = await openCaisse(page);
    await expect(caisse.startClose).toBeEnabled({ timeout: 30_000 });
    const expected = {} as Record<Devise, bigint>;
    for (const devise of ['USD', 'CDF'] as const) {
      const cash = ledgerCash(sandbox, devise, day);
      // Following the example, 10 162.50 + 2 175.50 - 7 310.00 = 5 028.00 USD. The ledger is read
      // again here because the four operations have changed it.
      expected[devise] = opening[devise] + cash.entrees - cash.sorties;
      const card = caisse.card(devise);
      expect(await caisse.line(card, 'Ouverture')).toBe(shown(opening[devise], devise));
      expect(await caisse.line(card, "Entrées d'espèces")).toBe(shown(cash.entrees, devise));
      expect(await caisse.line(card, "Sorties d'espèces")).toBe(shown(cash.sorties, devise));
      expect(await caisse.line(card, 'Espèces attendues')).toBe(shown(expected[devise], devise));
    }
    // The operations made here count: 25.50 in and 10 out in USD since the opening.
    expect(ledgerCash(sandbox, 'USD', day).entrees - before.USD.entrees).toBe(25_50n);
    // The difference from the sums taken earlier leaves out the busy day's own movements.
    expect(ledgerCash(sandbox, 'USD', day).sorties - before.USD.sorties).toBe(10_00n);
    await keepScreenshot(page, 'caisse-jour-light');
    expect(await accessibilityViolations(page)).toEqual([]);

    // The close: 20.60 USD short, CDF as expected.
    await caisse.startClose.click();
    // The USD count is typed 20.60 below the expected cash and the CDF count equal to it, so one
    // close shows both a shortfall and a drawer that balances.
    await countNotes(caisse, 'USD', 100, expected.USD - 20_60n);
    await countNotes(caisse, 'CDF', 20_000, expected.CDF);
    expect(await caisse.line(caisse.count('USD'), 'Manquant')).toBe('20.60 USD');
    await keepScreenshot(page, 'caisse-comptage-light');
    await caisse.close.click();
    const usd = caisse.card('USD');
    expect(await caisse.line(usd, 'Espèces comptées')).toBe(shown(expected.USD - 20_60n, 'USD'));
    expect(await caisse.line(usd, 'Manquant')).toBe('20.60 USD');
    expect(await caisse.line(caisse.card('CDF'), 'Aucun écart')).toBe('0.00 CDF');
    await keepScreenshot(page, 'caisse-cloture-light');
    expect(await accessibilityViolations(page)).toEqual([]);

    await caisse.print.click();
    // Printing ends some time after the tap, so the list is polled; a second slip would make it
    // fail.
    await expect.poll(() => printed(page)).toEqual(['CLOTURE']);
    const lines = (await lastDocument(page)).flat().map((line) => line.replace(/\u00A0/g, ' '));
    const plain = (text: string) => text.replace(/\u00A0/g, ' ');
    // `arrayContaining` checks that each line is present, whatever their order and whatever else
    // is printed. A day such as 2026-03-10 is expected as 10/03/2026.
    expect(lines).toEqual(
      expect.arrayContaining([
        'CLÔTURE DE CAISSE',
        `Journée du ${day.split('-').reverse().join('/')}`,
        `Agent : ${AGENT.name}`,
        `CI : ${AGENT.compte}`,
        plain(`Ouverture ${shown(opening.USD, 'USD')}`),
        plain(`Espèces attendues ${shown(expected.USD, 'USD')}`),
        plain(`Espèces comptées ${shown(expected.USD - 20_60n, 'USD')}`),
        'Manquant : 20.60 USD',
        plain(`Espèces attendues ${shown(expected.CDF, 'CDF')}`),
        'Aucun écart',
      ]),
    );
    const download = page.waitForEvent('download');
    await caisse.share.click();
    expect((await download).suggestedFilename()).toBe(`cloture-caisse-${day}.pdf`);

    // Kept on the phone: the page opened again shows the close as it was made.
    await page.goBack();
    await settle(page);
    caisse = await openCaisse(page);
    expect(await caisse.line(caisse.card('USD'), 'Manquant')).toBe('20.60 USD');
    await expect(caisse.redoClose).toBeEnabled({ timeout: 30_000 });
    expect(unexpected(watch)).toEqual([]);
  });

  test('in the dark theme, with its help', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds the theme at its
    // first start.
    await page.addInitScript((key) => localStorage.setItem(key, 's:DARK'), THEME_KEY);
    await loginAs(page, AGENT.user, AGENT.password);
    const caisse = await openCaisse(page);
    await keepScreenshot(page, 'caisse-ouverture-dark');
    expect(await accessibilityViolations(page)).toEqual([]);
    await caisse.help.click();
    const help = page.getByRole('dialog', { name: 'Comment les espèces attendues sont calculées' });
    await expect(help).toContainText('Retrait payé, chez vous ou par code');
    await page.keyboard.press('Escape');
    await expect(help).toHaveCount(0);

    // 100 000 notes of 100 USD make an opening of 10 000 000 USD, beside 20 000 000 000 CDF typed
    // as a total.
    await caisse.field('USD', '100 USD').fill('100000');
    await caisse.mode('CDF', 'Total').check();
    await caisse.field('CDF', 'Total compté').fill('20000000000');
    await caisse.saveOpening.click();
    await expect(caisse.startClose).toBeEnabled({ timeout: 30_000 });
    await keepScreenshot(page, 'caisse-jour-dark');
    expect(await accessibilityViolations(page)).toEqual([]);
    await caisse.startClose.click();
    // The closing counts, 10 000 USD and 20 000 000 CDF, are far below the openings.
    await caisse.field('USD', '100 USD').fill('100');
    await caisse.field('CDF', '20 000 CDF').fill('1000');
    await keepScreenshot(page, 'caisse-comptage-dark');
    await caisse.close.click();
    await expect(caisse.print).toBeVisible();
    await keepScreenshot(page, 'caisse-cloture-dark');
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('is for agents: a member’s statement menu has no "Caisse"', async ({ page }) => {
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    await shell.tab('Rélevés').click();
    const screen = new StatementScreen(page);
    await screen.menuButton.click();
    // Given an array, `toHaveText` wants exactly these items in this order, so an extra "Caisse"
    // anywhere would fail.
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText([
      'Actualiser',
      'Exporter en PDF',
      'Opérations à vérifier',
    ]);
  });

  test('an agent’s menu has it after "Rapport du jour"', async ({ page }) => {
    const shell = await loginAs(page, AGENT.user, AGENT.password);
    await shell.tab('Rélevés').click();
    await new StatementScreen(page).menuButton.click();
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText([
      'Actualiser',
      'Rapport du jour',
      'Caisse',
      'Exporter en PDF',
      'Opérations à vérifier',
    ]);
  });
});
