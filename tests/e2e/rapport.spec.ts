/*
 * Compares what the app shows, prints and downloads with figures worked out on their own, by SQL
 * on the sandbox's database or from the server's replies. busyDay finds the day to test from the
 * agent's latest movement, and its bounds go to ledgerDay, which returns an object shaped like the
 * one read off the report's cards, so the two can be compared whole. In each test that reads a
 * printed document, captureDocuments comes before the login. The receipt test adds a deposit of
 * its own, between two other accounts than the one the ledger figures are taken from.
 */
import { Api } from '@model/contract/api';
/**
 * Beyond the statement list: the agent's day report, the statement export and the receipt copy,
 * on a sandbox of this file's own whose agent had a busy day, checked against its ledger.
 */
import type { Page, Route } from '@playwright/test';
import { formatCentimes } from '@model/centimes';
import { testOnOwnSandbox, expect, keepScreenshot, type PageWatch } from '../support/fixtures';
import { loginAs, settle } from '../support/app';
import { Sheet, accessibilityViolations } from '../support/pages/home';
import { apiPost } from '../support/pages/operations';
import { DateDialog, StatementScreen } from '../support/pages/releves';
import {
  DayReportScreen,
  ExportScreen,
  captureDocuments,
  documentCount,
  lastDocument,
  printed,
} from '../support/pages/rapport';
import type { OwnSandbox } from '../support/ownSandbox';

/**
 * Used as a lower bound for USD and CDF together, not as an exact count. At 20 movements a page,
 * 1500 of them make 75 pages to read, enough to watch the progress and to break one page midway.
 */
const BUSY_MOVEMENTS = 1_500;
const test = testOnOwnSandbox({ env: { SANDBOX_BUSY_DAY_MOVEMENTS: String(BUSY_MOVEMENTS) } });
// The phone is in Kivu, as the sandbox's days are.
test.use({ timezoneId: 'Africa/Lubumbashi' });

const AGENT = { user: 'ebahati', password: 'Bahati#2025', compte: 'CI000102' };
const OTHER_AGENT = { user: 'pmugisho', password: 'Mugisho#2025', compte: 'CI000103' };
const MEMBER = { user: 'fmapendo', password: 'Mapendo#2025' };
/**
 * Written to localStorage by the dark theme test before the app starts. The prefix is the one
 * Capacitor's Preferences plugin gives its keys on the web.
 */
const THEME_KEY = 'CapacitorStorage.dgfasd32jdg86g4df';
const NETWORK_MESSAGE = 'Aucune connexion internet ! Vérifiez vos paramètres réseau puis réessayez';
/**
 * A fixed two hours is enough: this zone is UTC+2 all year, without daylight saving.
 */
const KIVU_MS = 2 * 3600 * 1000;

type Json = Record<string, unknown>;

/** The Kivu day of the busy day's movements, and its UTC bounds. */
function busyDay(sandbox: OwnSandbox) {
  const last = sandbox.readDb(
    (db) =>
      db
        .prepare(
          `SELECT max(mv.created_at) AS at FROM movements mv JOIN accounts a ON a.id = mv.account_id
            WHERE a.num_compte = ?`,
        )
        .get(AGENT.compte) as { at: string },
  ).at;
  // The shift comes before the cut, because toISOString writes UTC. A last movement at 22:30 UTC
  // on the 4th becomes 00:30 on the 5th, and the day is the 5th; unshifted, it would give the 4th.
  const day = new Date(new Date(last).getTime() + KIVU_MS).toISOString().slice(0, 10);
  // The way back: midnight of the Kivu day, read as UTC, less two hours. For the 5th this is 22:00
  // UTC on the 4th, and the end, 24 hours later, is 22:00 UTC on the 5th.
  const start = new Date(new Date(`${day}T00:00:00.000Z`).getTime() - KIVU_MS);
  return {
    day,
    start: start.toISOString(),
    end: new Date(start.getTime() + 24 * 3600 * 1000).toISOString(),
    // The phone's clock within that day: the report opens on it even if the run has crossed midnight.
    during: new Date(new Date(last).getTime() + 1_000),
  };
}

/** What the ledger holds of the agent's day in one currency, as the report writes it. */
function ledgerDay(sandbox: OwnSandbox, devise: 'USD' | 'CDF', bounds: { start: string; end: string }) {
  return sandbox.readDb((db) => {
    const account = (
      db.prepare('SELECT id FROM accounts WHERE num_compte = ?').get(AGENT.compte) as { id: number }
    ).id;
    // Balance from every movement strictly before the given moment: credits add, the rest
    // subtract. Credits of 500 and debits of 200 give 300, and coalesce turns the null sum of no
    // rows into 0. Called with the day's start it is the opening balance, with its end the closing
    // one, so the closing balance includes the day itself.
    const before = (at: string) =>
      (
        db
          .prepare(
            `SELECT coalesce(sum(CASE direction WHEN 'C' THEN amount_minor ELSE -amount_minor END), 0) AS b
               FROM movements WHERE account_id = ? AND currency = ? AND created_at < ?`,
          )
          .get(account, devise, at) as { b: number }
      ).b;
    // The range includes the start and excludes the end, in step with the balances: a movement
    // exactly at the start belongs to the day and not to the opening balance. A title without
    // movements that day gives no group. The French sort matters, since the groups are later
    // compared as an ordered list.
    const groups = (
      db
        .prepare(
          `SELECT t.titre, count(*) AS n,
                  sum(CASE mv.direction WHEN 'C' THEN mv.amount_minor ELSE 0 END) AS entrees,
                  sum(CASE mv.direction WHEN 'D' THEN mv.amount_minor ELSE 0 END) AS sorties
             FROM movements mv JOIN transactions t ON t.id = mv.transaction_id
            WHERE mv.account_id = ? AND mv.currency = ? AND mv.created_at >= ? AND mv.created_at < ?
            GROUP BY t.titre`,
        )
        .all(account, devise, bounds.start, bounds.end) as Array<{
        titre: string;
        n: number;
        entrees: number;
        sorties: number;
      }>
    ).sort((a, b) => a.titre.localeCompare(b.titre, 'fr'));
    // Sums are in minor units and go through the app's own formatter, so a group without debits
    // gives a formatted zero, not a blank. The PDF checks turn no-break spaces in these texts into
    // plain ones first.
    const money = (minor: number) => formatCentimes(BigInt(minor));
    return {
      ouverture: `${money(before(bounds.start))} ${devise}`,
      cloture: `${money(before(bounds.end))} ${devise}`,
      operations: groups.reduce((n, g) => n + g.n, 0),
      groups: groups.map((g) => ({
        titre: g.titre,
        nombre: g.n,
        entrees: money(g.entrees),
        sorties: money(g.sorties),
      })),
    };
  });
}

/**
 * The calls are form-encoded, with their JSON in the one field "data". A request without a body or
 * without that field gives an empty object, which matches none of the conditions in the route
 * handler and so goes through.
 */
const dataOf = (route: Route) =>
  JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as Json;

/** The agent's statement tab with its first page drawn; its menu open unless told. */
async function statementMenu(page: Page, open = true, time?: Date) {
  const shell = await loginAs(page, AGENT.user, AGENT.password, { time });
  // The wait is set up before the click, otherwise a quick reply could arrive unseen and the test
  // would hang until its timeout.
  const first = page.waitForResponse('**/Operation/getExtraitCompte');
  await shell.tab('Rélevés').click();
  await first;
  const screen = new StatementScreen(page);
  if (open) await screen.menuButton.click();
  return screen;
}

/** Failed requests the test made fail itself are the only errors allowed. */
const unexpected = (watch: PageWatch) => watch.errors.filter((e) => !/Failed to load resource/.test(e));

test.describe('the day report', () => {
  test('adds up a busy day to the ledger, shows its progress, and reads a failed page again', async ({
    page,
    sandbox,
    watch,
  }) => {
    const { day, during, ...bounds } = busyDay(sandbox);
    await captureDocuments(page);
    // The empty function is only a starting value. A promise runs its executor at once, so
    // releasePage2 is the real resolver before any request can be held.
    let releasePage2 = () => {};
    const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve));
    let failPage3 = true;
    // Only the USD pages of the busy day are touched; CDF and other requests pass. Page 2 waits
    // for its release, which keeps the progress text on screen long enough to be checked. Page 3
    // is cut once: the flag is cleared before the abort, so the retry gets through.
    await page.route('**/Operation/getExtraitCompte', async (route) => {
      const data = dataOf(route);
      if (data.date_min === day && data.devise === 'USD' && data.pagination === '2') await page2Held;
      if (data.date_min === day && data.devise === 'USD' && data.pagination === '3' && failPage3) {
        failPage3 = false;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    const screen = await statementMenu(page, true, during);
    await screen.menuItem('Rapport du jour').click();
    await settle(page);
    const report = new DayReportScreen(page);
    await expect(report.root).toBeVisible();
    await expect(report.day).toHaveValue(day);
    await expect(report.card('USD')).toContainText('Chargement… page 2');
    releasePage2();

    // Page 3 failed: the message and "Réessayer", what was read stays, and nothing can be printed.
    await expect(report.failure).toContainText(NETWORK_MESSAGE);
    await expect(report.retry).toBeVisible();
    await expect(report.print).toBeDisabled();
    // Pages 1 and 2 had been read, at 20 movements each, when page 3 failed.
    expect((await report.figures('USD')).operations).toBe(40);
    await report.retry.click();
    await expect(report.print).toBeEnabled({ timeout: 30_000 });
    await expect(report.failure).toHaveCount(0);

    let operations = 0;
    for (const devise of ['USD', 'CDF'] as const) {
      const truth = ledgerDay(sandbox, devise, bounds);
      // Compares opening and closing balances, the count and the groups with their order, all at
      // once.
      expect(await report.figures(devise)).toEqual(truth);
      operations += truth.operations;
    }
    expect(operations).toBeGreaterThanOrEqual(BUSY_MOVEMENTS);
    await keepScreenshot(page, 'rapport-jour-light');
    expect(await accessibilityViolations(page)).toEqual([]);

    await report.print.click();
    await expect.poll(() => printed(page)).toEqual(['RAPPORT']);
    const pdf = (await lastDocument(page)).flat();
    const usd = ledgerDay(sandbox, 'USD', bounds);
    // The lines may come in any order and among others; only their presence is checked.
    expect(pdf).toEqual(
      expect.arrayContaining([
        'RAPPORT DU JOUR',
        `Journée du ${day.split('-').reverse().join('/')}`,
        `CI : ${AGENT.compte}`,
        `Solde d'ouverture ${usd.ouverture}`.replace(/\u00A0/g, ' '),
        `Nombre d'opérations ${usd.operations}`,
        `Solde de clôture ${usd.cloture}`.replace(/\u00A0/g, ' '),
      ]),
    );
    for (const group of usd.groups) {
      expect(pdf).toContain(
        `${group.titre} ${group.nombre} ${group.entrees} ${group.sorties}`.replace(/\u00A0/g, ' '),
      );
    }

    const download = page.waitForEvent('download');
    await report.share.click();
    expect((await download).suggestedFilename()).toBe(`rapport-${day}.pdf`);
    expect(unexpected(watch)).toEqual([]);
  });

  test('is for agents: a member’s statement menu has no day report, but an export', async ({ page }) => {
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    await shell.tab('Rélevés').click();
    const screen = new StatementScreen(page);
    await screen.menuButton.click();
    // Given a list, toHaveText checks the number of items and their order too, so an extra day
    // report entry would fail here.
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText([
      'Actualiser',
      'Exporter en PDF',
      'Opérations à vérifier',
    ]);
  });
});

test('the statement of a busy day is exported with every row, its initial balance and totals', async ({
  page,
  sandbox,
  watch,
}) => {
  // Taking "during" out leaves just the start and end in bounds.
  const { day, during: _during, ...bounds } = busyDay(sandbox);
  await captureDocuments(page);
  const screen = await statementMenu(page, false);
  await screen.dates.click();
  const dialog = new DateDialog(page);
  await dialog.min.fill(day);
  await dialog.max.fill(day);
  await dialog.apply.click();
  await expect(dialog.root).toHaveCount(0);

  // The encoded text is "pagination":"1" as it stands in the form body. It picks the first page of
  // the export, whose reply carries the initial balance and the totals checked below.
  const firstPage = page.waitForResponse(
    (r) =>
      r.url().endsWith('/Operation/getExtraitCompte') &&
      r.request().postData()?.includes('%22pagination%22%3A%221%22') === true,
  );
  await screen.menuButton.click();
  await screen.menuItem('Exporter en PDF').click();
  await settle(page);
  const exported = new ExportScreen(page);
  await expect(exported.root).toBeVisible();
  const first = (await (await firstPage).json()) as Json;
  const truth = ledgerDay(sandbox, 'USD', bounds);
  await expect(exported.print).toBeVisible({ timeout: 30_000 });
  await expect(exported.status.first()).toHaveText(`Relevé prêt : ${truth.operations} mouvements.`);
  await keepScreenshot(page, 'export-releve-light');

  await exported.print.click();
  await expect.poll(() => printed(page)).toEqual(['RELEVE']);
  const pages = await lastDocument(page);
  const lines = pages.flat();
  expect(pages.length).toBeGreaterThan(10);
  // Matches a date, "à", a time and then some text. The initial balance begins with a dash and the
  // totals with a word or a count, so neither is taken for a movement.
  const isRow = (line: string) => /^\d\d\/\d\d\/\d{4} à \d\d:\d\d \S/.test(line);
  // The header comes back on every page that holds rows (the totals may end on a page of their own).
  const withRows = pages.filter((p) => p.some(isRow));
  expect(withRows.every((p) => p.includes('DATE NATURE MONTANT SOLDE'))).toBe(true);
  const rows = lines.filter(isRow);
  expect(rows).toHaveLength(truth.operations);
  const soldes = first.soldes as Json;
  // The initial balance stands twice on its line. The totals are compared with the server's own
  // strings, while the row count comes from the ledger.
  expect(lines).toEqual(
    expect.arrayContaining([
      'RELEVÉ DE COMPTE',
      'Devise : USD',
      `Période : du ${day.split('-').reverse().join('/')} au ${day.split('-').reverse().join('/')}`,
      `- Solde initial ${String(first.soldeInitial)} ${String(first.soldeInitial)}`,
      `Entrées : ${String(soldes.entreesUSD)} USD`,
      `Sorties : ${String(soldes.sortiesUSD)} USD`,
      `Solde : ${String(soldes.totalUSD)} USD`,
      `${truth.operations} mouvements`,
    ]),
  );

  const documents = await documentCount(page);
  const download = page.waitForEvent('download');
  await exported.share.click();
  expect((await download).suggestedFilename()).toBe(`releve-USD-${day}-${day}.pdf`);
  // The same document, not made again.
  expect(await documentCount(page)).toBe(documents + 1);
  expect(unexpected(watch)).toEqual([]);
});

test('a receipt copy of an operation made on another phone says what its receipt said, under the movement reference', async ({
  page,
  request,
  sandbox,
  watch,
}) => {
  // Logs in through the API, outside the page, for the token and ids the deposit needs.
  const login = async (who: { user: string; password: string }) => {
    const reply = await apiPost(request, sandbox.url, Api.verifierLogin, {
      username: who.user,
      password: who.password,
      latitude: null,
      longitude: null,
      phone_model: null,
    });
    const membre = reply.membre as Record<string, string>;
    return {
      token: reply.token as string,
      idMembre: membre.IdMembre!,
      idUser: membre.id_user!,
      idCompte: membre.IdCompte!,
    };
  };
  const [agent, member] = [await login(OTHER_AGENT), await login(MEMBER)];
  // Posted straight to the server, so the page under test never saw this operation and has to
  // build the copy from the statement.
  const deposit = await apiPost(
    request,
    sandbox.url,
    Api.depotExpressVersClient,
    {
      id_user: agent.idUser,
      id_membre: agent.idMembre,
      id_membre_beneficiaire: member.idMembre,
      montant: '1250.75',
      id_compte_debit: agent.idCompte,
      id_compte_credit: member.idCompte,
      devise: 'USD',
      type_operation: 'DEPOT',
      password: OTHER_AGENT.password,
    },
    agent,
  );
  expect(deposit.erreur).toBe(false);
  const facture = deposit.facture as Record<string, string>;

  await captureDocuments(page);
  const shell = await loginAs(page, OTHER_AGENT.user, OTHER_AGENT.password);
  const first = page.waitForResponse('**/Operation/getExtraitCompte');
  await shell.tab('Rélevés').click();
  await first;
  const screen = new StatementScreen(page);
  // The server's day of the deposit, which a run that crossed midnight no longer shares with the seed.
  const today = facture.date!.slice(0, 10).split('/').reverse().join('-');
  await screen.dates.click();
  const dialog = new DateDialog(page);
  await dialog.min.fill(today);
  await dialog.max.fill(today);
  // The tab's first load was awaited earlier, so this wait catches the reply for the chosen dates.
  const reply = page.waitForResponse('**/Operation/getExtraitCompte');
  await dialog.apply.click();
  const rows = ((await (await reply).json()) as Json).releves as Json[];
  // The amount is what identifies the deposit, so no other movement listed before it may have the
  // same one. On screen it carries a minus, as the agent's account is the one debited.
  const movement = rows.find((row) => row.MontantMouv === '1250.75')!;
  await screen.row('- 1250.75').click();
  const sheet = new Sheet(page);
  await expect(sheet.root).toContainText(`00${String(movement.IdMouvement)}`);
  await sheet.root.getByRole('button', { name: 'Réimprimer le reçu' }).click();
  await expect.poll(() => printed(page)).toEqual(['RECU']);
  await keepScreenshot(page, 'copie-recu-light');
  const [lines] = await lastDocument(page);
  // The first five lines are checked in exact order; the reference is the movement's id behind two
  // zeros, so 1234 reads 001234.
  expect(lines!.slice(0, 5)).toEqual([
    'COPIE',
    "Copie établie d'après le relevé",
    facture.type_operation,
    `Réf. mouvement : 00${String(movement.IdMouvement)}`,
    `Date : ${facture.date}`,
  ]);
  // Joined with spaces, so that a text broken over two lines is still found.
  const text = lines!.join(' ');
  expect(text).toContain(`Montant : 1250.75 USD ( ${facture.montant_lettres} )`);
  expect(text).toContain(`LIBELLE : ${facture.libelle}`);
  expect(text).toContain(`NOMS : ${String(movement.origine_or_desti)}`);
  expect(text).not.toMatch(/null|undefined|Inconnu/);

  const download = page.waitForEvent('download');
  await sheet.root.getByRole('button', { name: 'Partager' }).click();
  expect((await download).suggestedFilename()).toBe(`recu-mouvement-00${String(movement.IdMouvement)}.pdf`);
  expect(unexpected(watch)).toEqual([]);
});

test('the new pages in the dark theme', async ({ page, sandbox }) => {
  // An init script runs before the page's own scripts, so the app finds the theme already stored
  // when it starts.
  await page.addInitScript((key) => localStorage.setItem(key, 's:DARK'), THEME_KEY);
  const screen = await statementMenu(page);
  await screen.menuItem('Rapport du jour').click();
  await settle(page);
  const report = new DayReportScreen(page);
  // Printing stays disabled until the pages are read, so this also waits for the final figures
  // before the count and the screenshot.
  await expect(report.print).toBeEnabled({ timeout: 30_000 });
  await expect(report.card('USD')).toContainText(`${ledgerDay(sandbox, 'USD', busyDay(sandbox)).operations}`);
  await keepScreenshot(page, 'rapport-jour-dark');
  expect(await accessibilityViolations(page)).toEqual([]);
  await page.goBack();
  await settle(page);
  await screen.menuButton.click();
  await screen.menuItem('Exporter en PDF').click();
  await settle(page);
  const exported = new ExportScreen(page);
  await expect(exported.print).toBeVisible({ timeout: 30_000 });
  await keepScreenshot(page, 'export-releve-dark');
  expect(await accessibilityViolations(page)).toEqual([]);
});
