/**
 * "Réimprimer le reçu" from a movement's details: the receipt the phone printed for an operation
 * made on it, again, marked "COPIE"; for a movement made elsewhere, a copy that says it was made
 * from the statement. On a sandbox of this file's own, so that its balances are nobody else's.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { Api } from '@model/contract/api';
import { testOnOwnSandbox, expect, keepScreenshot, type PageWatch } from '../support/fixtures';
import { loginAs, settle } from '../support/app';
import { Sheet } from '../support/pages/home';
import { MENU, SearchScreen, apiLogin, apiPost, openOperation } from '../support/pages/operations';
import { DateDialog, StatementScreen } from '../support/pages/releves';
import { captureDocuments, lastDocument, lastDocumentBytes, printed } from '../support/pages/rapport';
import { topPage } from '../support/pages/screens';

const test = testOnOwnSandbox();
// The phone is in Kivu, as the sandbox's days are.
test.use({ timezoneId: 'Africa/Lubumbashi' });

const AGENT = { user: 'pmugisho', password: 'Mugisho#2025' };
const MEMBER = { name: 'KAHINDO MASIKA Espérance', compte: 'CI000203' };
const GROUP = { name: 'Umoja wa Wamama', compte: 'CG0002' };
const OUT = process.env.E2E_OUT ?? 'test-results';

type Json = Record<string, unknown>;

/** The PDF frame of a receipt runs the start-up script too, without storage: that is no fault. */
const unexpected = (watch: PageWatch) => watch.errors.filter((e) => !e.includes("reading 'getItem'"));

/** The lines of the document just printed, kept with a picture of it as artefacts of the run. */
async function printedLines(page: Page, count: number, name: string): Promise<string[]> {
  await expect.poll(async () => (await printed(page)).length).toBe(count);
  const folder = join(OUT, 'receipts');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.pdf`), await lastDocumentBytes(page));
  try {
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-singlefile',
      join(folder, `${name}.pdf`),
      join(folder, name),
    ]);
  } catch {
    // Poppler is optional: the text is what the test checks.
  }
  const [lines, ...more] = await lastDocument(page);
  expect(more).toEqual([]);
  return lines!;
}

/** The statement from one day to another, "dd/MM/yyyy" as the server writes dates. */
async function statementOf(
  page: Page,
  from: string,
  to = from,
): Promise<{ screen: StatementScreen; rows: Json[] }> {
  const screen = new StatementScreen(page);
  await screen.dates.click();
  const dialog = new DateDialog(page);
  const iso = (day: string) => day.split('/').reverse().join('-');
  await dialog.min.fill(iso(from));
  await dialog.max.fill(iso(to));
  const reply = page.waitForResponse('**/Operation/getExtraitCompte');
  await dialog.apply.click();
  return { screen, rows: ((await (await reply).json()) as Json).releves as Json[] };
}

/** Opens the movement's details from its row and prints its copy. */
async function copyOf(
  page: Page,
  screen: StatementScreen,
  movement: Json,
  printedBefore: number,
  file: string,
) {
  const sign = movement.Operation === 'D' ? '-' : '+';
  const name = [
    movement.created_at,
    movement.titre,
    `${sign} ${String(movement.MontantMouv)}`,
    movement.solde,
  ]
    .map(String)
    .join(' ');
  await screen.rows.and(screen.card.getByRole('button', { name, exact: true })).click();
  const sheet = new Sheet(page);
  await expect(sheet.root).toContainText(`00${String(movement.IdMouvement)}`);
  await sheet.root.getByRole('button', { name: 'Réimprimer le reçu' }).click();
  const lines = await printedLines(page, printedBefore + 1, file);
  // The sheet stays open after a copy; a tap beside it closes it.
  await page.locator('.app-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheet.root).toHaveCount(0);
  return lines;
}

test('the copy of a deposit and of a group transfer made on the phone is their receipt, under "COPIE"', async ({
  page,
  watch,
}) => {
  await captureDocuments(page);
  const shell = await loginAs(page, AGENT.user, AGENT.password);

  const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
  await depot.chooseBySearch('Rechercher un bénéficiaire', MEMBER.compte, MEMBER.name);
  await depot.main.click();
  await depot.amount.fill('37.19');
  await depot.submit(AGENT.password, Api.depotExpressVersClient);
  await expect(depot.stepTitle).toHaveText('Impression');
  // The server's days, which a run that crosses midnight does not share with the phone's.
  const dayOf = async (result: Locator) =>
    /Date: (\d{2}\/\d{2}\/\d{4})/.exec((await result.textContent())!)![1]!;
  const depotDay = await dayOf(depot.result);
  await depot.print.click();
  const depotReceipt = await printedLines(page, 1, 'copy-deposit-original');
  await depot.main.click();
  await settle(page);

  const gs = await openOperation(page, MENU.virementGsAgent, 'NouveauVirementGS');
  await gs.root.getByRole('button', { name: 'Rechercher', exact: true }).click();
  await settle(page);
  const search = new SearchScreen(page);
  await search.result(GROUP.name).click();
  await settle(page);
  await gs.main.click();
  await gs.amount.fill('9.43');
  await gs.submit(AGENT.password, Api.virementClientVersGS);
  await expect(gs.stepTitle).toHaveText('Impression');
  const gsDay = await dayOf(gs.result);
  await gs.print.click();
  const gsReceipt = await printedLines(page, 2, 'copy-group-transfer-original');
  await gs.main.click();
  await settle(page);
  await expect(topPage(page, 'MainPage')).toBeVisible();

  await shell.tab('Rélevés').click();
  const { screen, rows } = await statementOf(page, depotDay, gsDay);
  const made = (montant: string) => rows.find((row) => row.MontantMouv === montant && row.Operation === 'D')!;

  const depotCopy = await copyOf(page, screen, made('37.19'), 2, 'copy-deposit');
  expect(depotCopy).toEqual(['COPIE', ...depotReceipt]);
  expect(depotCopy.slice(1, 3)).toEqual(['DÉPÔT', expect.stringMatching(/^N\* : TRX\d+$/)]);
  expect(depotCopy).toContain(`NOMS : ${MEMBER.name}`);
  await keepScreenshot(page, 'copie-recu-conserve-light');

  const gsCopy = await copyOf(page, screen, made('9.43'), 3, 'copy-group-transfer');
  expect(gsCopy).toEqual(['COPIE', ...gsReceipt]);
  expect(gsCopy).toEqual(expect.arrayContaining([`GS : ${GROUP.compte}`, `APP : ${GROUP.name}`]));
  expect(gsCopy.join('\n')).not.toMatch(/Réf\. mouvement|relevé/);
  expect(unexpected(watch)).toEqual([]);
});

test('a movement the phone kept no receipt for is copied from the statement, under its own reference', async ({
  page,
  request,
  baseURL,
  watch,
}) => {
  // A deposit of the seed's history, made before this phone ever logged in.
  const agent = await apiLogin(request, baseURL!, AGENT.user, AGENT.password);
  const history = await apiPost(
    request,
    baseURL!,
    Api.getExtraitCompte,
    {
      id_membre: agent.idMembre,
      id_compte: agent.idCompte,
      devise: 'USD',
      date_min: '2000-01-01',
      date_max: '2100-01-01',
      pagination: '1',
      solde_pagination: '0',
    },
    agent,
  );
  const seeded = (history.releves as Json[]).filter((row) => row.titre === 'Dépôt');
  const day = (row: Json) => String(row.created_at).slice(0, 10);
  // One the day's rows tell apart by its amount.
  const movement = seeded.find(
    (row) =>
      seeded.filter((other) => day(other) === day(row) && other.MontantMouv === row.MontantMouv).length === 1,
  )!;
  expect(movement).toBeDefined();

  await captureDocuments(page);
  const shell = await loginAs(page, AGENT.user, AGENT.password);
  await shell.tab('Rélevés').click();
  const { screen } = await statementOf(page, day(movement));
  const copy = await copyOf(page, screen, movement, 0, 'copy-from-statement');
  expect(copy.slice(0, 5)).toEqual([
    'COPIE',
    "Copie établie d'après le relevé",
    'DÉPÔT',
    `Réf. mouvement : 00${String(movement.IdMouvement)}`,
    `Date : ${String(movement.created_at)}`,
  ]);
  expect(copy.join('\n')).not.toMatch(/N\* :|TRX|null|undefined|Inconnu/);
  expect(unexpected(watch)).toEqual([]);
});
