/**
 * The journal of money requests whose outcome is unknown: kept on the phone across a restart and
 * a logout, for its user only, checked in the statement when a session opens, and sent again from
 * it under its key. Each worker has a sandbox of its own, so the ledger can be read.
 */
import type { Route } from '@playwright/test';
import { Api } from '@model/contract/api';
import { keepScreenshot, testOnOwnSandbox, expect } from '../support/fixtures';
import { loginAs, settle } from '../support/app';
import { MENU, OperationScreen, openOperation } from '../support/pages/operations';
import { HomeScreen } from '../support/pages/home';
import { Shell } from '../support/pages/screens';
import {
  JournalScreen,
  journalNotice,
  logInAgain,
  logOutToLogin,
  openJournalFromHome,
  openJournalFromStatement,
} from '../support/pages/journal';
import { balanceOf, lastTransactionId, minor, movementIdOf, transactionsSince } from '../support/ledger';
import { ledgerProblems } from '@sandbox/testing/bank';

/**
 * These tests really record money, unlike those that answer every request themselves, so they need
 * a ledger that no other worker writes to.
 */
const test = testOnOwnSandbox();

const AGENT = { user: 'ebahati', password: 'Bahati#2025', compte: 'CI000102' };
const MEMBER = { user: 'ekahindo', password: 'Kahindo#2025', compte: 'CI000203' };
const OTHER_AGENT = { user: 'pmugisho', password: 'Mugisho#2025' };
const SOMEONE_ELSE = { user: 'jsikuli', password: 'Sikuli#2025' };

/** The counterpart chosen by the search, then the amount step with `montant` in USD. */
async function upToAmount(
  screen: OperationScreen,
  hint: string,
  compte: string,
  name: string,
  montant: string,
) {
  // Goes as far as the amount step and stops there: the caller installs its route first and then
  // submits, so the failure hits the money request and nothing earlier.
  await screen.chooseBySearch(hint, compte, name);
  await screen.main.click();
  await expect(screen.stepTitle).toHaveText('Devise et montant');
  await screen.currency('USD').check();
  await screen.amount.fill(montant);
}

/** Leaves an operation screen on its amount step by the back action, as the user would. */
async function leaveOperation(screen: OperationScreen) {
  // Expects the amount step. The first back only returns to the beneficiary; the second would
  // leave the operation, and so asks for a confirmation.
  await screen.page.goBack();
  await expect(screen.stepTitle).toHaveText('Bénéficiaire');
  await screen.page.goBack();
  await screen.page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
  await settle(screen.page);
  await expect(new Shell(screen.page).root).toBeVisible();
}

test('a deposit recorded whose reply was lost is listed after a restart and found in the statement when the session opens', async ({
  page,
  sandbox,
}) => {
  // Marks the ledger before anything is done, so that later reads see only what this test added.
  const start = sandbox.readDb((db) => lastTransactionId(db));
  await loginAs(page, AGENT.user, AGENT.password);
  await expect(journalNotice(page)).toHaveCount(0);
  const screen = await openOperation(page, MENU.depot, 'NouveauDepot');
  await upToAmount(screen, 'Rechercher un bénéficiaire', 'CI000206', 'BIRINGANINE MUSHAGALUSA Éric', '4.75');
  // Recorded by the server, then the connection drops before the reply.
  let sent = 0;
  // Fetching first lets the server record the deposit; aborting afterwards means the app gets no
  // reply. Swapping the two would test a request that never arrived, which is the next test's
  // case.
  await page.route(`**/app/mobile/${Api.depotExpressVersClient.path}`, async (route: Route) => {
    sent += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await screen.submit(AGENT.password, Api.depotExpressVersClient);
  await expect(screen.uncertain).toContainText('Opération non confirmée');
  const [recorded] = sandbox.readDb((db) => transactionsSince(db, start));
  // The ledger counts in hundredths: 4.75 USD is 475. The deposit debits the agent and credits the
  // member.
  expect(recorded).toMatchObject({ amount: 475, debit: AGENT.compte, credit: 'CI000206' });

  // The app is closed and opened again: the session is there, and so is the entry.
  const checked = page.waitForResponse((r) => r.url().endsWith(`/app/mobile/${Api.getExtraitCompte.path}`));
  // The wait for the statement is already set up at this point, because the app reads it on its
  // own while the session opens and the request could otherwise be missed.
  await page.reload();
  await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  // Runs the page's clock past the splash screen, 5.1 seconds, instead of really waiting.
  await page.clock.runFor(5_100);
  await expect(new Shell(page).root).toBeVisible();
  await checked;
  // The entry is still counted although it has been found: it stays in the journal until the user
  // closes it.
  await expect(journalNotice(page)).toHaveText('1 opération à vérifier');
  await keepScreenshot(page, 'journal-home-notice-light');
  const journal = await openJournalFromHome(page);
  const entry = journal.entry('Dépôt');
  await expect(entry.root).toContainText('4.75 USD concernant BIRINGANINE MUSHAGALUSA Éric (CI000206)');
  const number = sandbox.readDb((db) => movementIdOf(db, recorded!.reference, AGENT.compte));
  // Ties the entry to the agent's own movement for this transaction, not merely to one of the same
  // amount. The date and time are checked for their form only.
  await expect(entry.state).toHaveText(
    new RegExp(`^Trouvée dans le relevé : \\d{2}/\\d{2}/\\d{4} à \\d{2}:\\d{2}, n° 00${number}$`),
  );
  // The money has moved, so sending again is not offered; printing the receipt is.
  await expect(entry.resend).toHaveCount(0);
  await expect(entry.reprint).toBeVisible();
  await keepScreenshot(page, 'journal-light');
  // Nothing was sent again on its own.
  expect(sent).toBe(1);
  // The ledger is read as well as the counter, so the restart and the check are shown to have
  // recorded nothing more.
  sandbox.readDb((db) => expect(transactionsSince(db, start)).toHaveLength(1));

  // The same in the dark theme.
  await page.goBack();
  await settle(page);
  await new HomeScreen(page).themeButton.click();
  await expect(journalNotice(page)).toBeVisible();
  await keepScreenshot(page, 'journal-home-notice-dark');
  await openJournalFromHome(page);
  await keepScreenshot(page, 'journal-dark');

  // `entry` was built before the page was left and reopened. It still works because a Playwright
  // locator is looked up again at each use.
  await entry.finish.click();
  await expect(journal.empty).toBeVisible();
  await page.goBack();
  await settle(page);
  await expect(journalNotice(page)).toHaveCount(0);
});

test('a transfer lost before the server is not in the statement, and sent again from the journal moves the money once', async ({
  page,
  sandbox,
}) => {
  // The balance is kept along with the last id, so that both the number of transactions and the
  // sum taken can be checked.
  const start = sandbox.readDb((db) => ({
    id: lastTransactionId(db),
    debit: balanceOf(db, MEMBER.compte, 'USD'),
  }));
  await loginAs(page, MEMBER.user, MEMBER.password);
  const screen = await openOperation(page, MENU.virementMembre, 'NouveauVirementClient');
  await upToAmount(screen, 'Rechercher un bénéficiaire', 'CI000208', 'RUKUNDO BARHAKOMERWA Alain', '1.35');
  let sent = 0;
  await page.route(`**/app/mobile/${Api.virementClientVersClient.path}`, async (route: Route) => {
    sent += 1;
    // Only the first attempt is lost, before it reaches the server; later ones go through. The
    // same route thus serves the failure and the retry.
    if (sent > 1) return route.continue();
    await route.abort('connectionreset');
  });
  // The request is kept because its idempotency key is compared with that of the retry.
  const lost = await screen.submit(MEMBER.password, Api.virementClientVersClient);
  await expect(screen.uncertain).toContainText('Opération non confirmée');
  await leaveOperation(screen);

  const journal = await openJournalFromStatement(page);
  const entry = journal.entry('Virement');
  await expect(entry.root).toContainText('1.35 USD concernant RUKUNDO BARHAKOMERWA Alain (CI000208)');
  // The session was already open when the transfer was lost, so nothing has looked for it yet; the
  // user asks for the check below.
  await expect(entry.state).toHaveText('À vérifier');
  await keepScreenshot(page, 'journal-to-check-light');
  await entry.verify.click();
  await expect(entry.state).toHaveText('Introuvable dans le relevé');
  await keepScreenshot(page, 'journal-not-found-light');
  // Confirms that "not found" is true in the ledger, and not merely the result of a statement that
  // was badly read.
  sandbox.readDb((db) => expect(transactionsSince(db, start.id)).toEqual([]));

  // Sent again: the screen filled with what was sent, on its amount step, under the card.
  await entry.resend.click();
  await settle(page);
  const again = new OperationScreen(page, 'NouveauVirementClient');
  await expect(again.stepTitle).toHaveText('Devise et montant');
  await expect(again.amount).toHaveValue('1.35');
  await expect(again.currency('USD')).toBeChecked();
  await expect(again.uncertain).toContainText(
    'Opération envoyée : 1.35 USD concernant RUKUNDO BARHAKOMERWA Alain.',
  );
  const retry = await again.submit(MEMBER.password, Api.virementClientVersClient);
  // The same key marks both requests as one operation. With a new key, a transfer that had in fact
  // been recorded the first time could be paid twice.
  expect(retry.headers()['x-idempotency-key']).toBe(lost.headers()['x-idempotency-key']);
  await expect(again.stepTitle).toHaveText('Status transaction');
  sandbox.readDb((db) => {
    // The whole list is compared, so a second transaction would fail the test even if the first
    // were right.
    expect(transactionsSince(db, start.id)).toEqual([
      expect.objectContaining({ amount: minor('1.35'), debit: MEMBER.compte, credit: 'CI000208' }),
    ]);
    // 1.35 USD is 135 hundredths, taken once and with nothing added to it.
    expect(balanceOf(db, MEMBER.compte, 'USD') - start.debit).toBe(-135);
    expect(ledgerProblems(db)).toEqual([]);
  });
  await again.main.click();
  await settle(page);
  await expect(new JournalScreen(page).empty).toBeVisible();
});

test('another user on the same phone sees nothing of it, and its user finds it when he logs back in', async ({
  page,
}) => {
  await loginAs(page, OTHER_AGENT.user, OTHER_AGENT.password);
  const screen = await openOperation(page, MENU.depot, 'NouveauDepot');
  await upToAmount(screen, 'Rechercher un bénéficiaire', 'CI000207', 'ZAWADI KAVIRA Neema', '2.20');
  // Every attempt is dropped before the server, so the check made later in the statement has
  // nothing to find.
  await page.route(`**/app/mobile/${Api.depotExpressVersClient.path}`, (route: Route) =>
    route.abort('connectionreset'),
  );
  await screen.submit(OTHER_AGENT.password, Api.depotExpressVersClient);
  await expect(screen.uncertain).toContainText('Opération non confirmée');
  await leaveOperation(screen);
  await expect(journalNotice(page)).toHaveText('1 opération à vérifier');

  await logOutToLogin(page);
  await logInAgain(page, SOMEONE_ELSE.user, SOMEONE_ELSE.password);
  // Waits until the home is drawn. Counting zero notices would succeed at once on a screen that is
  // still empty and prove nothing.
  await expect(new HomeScreen(page).tiles.first()).toBeVisible();
  await expect(journalNotice(page)).toHaveCount(0);
  // Opened from the statement because the home offers no notice to this user.
  const journal = await openJournalFromStatement(page);
  await expect(journal.empty).toBeVisible();
  await expect(journal.entries).toHaveCount(0);
  await page.goBack();
  await settle(page);
  await new Shell(page).tab('Accueil').click();

  // Back to its user: listed, and already looked for in the statement as the session opened.
  await logOutToLogin(page);
  await logInAgain(page, OTHER_AGENT.user, OTHER_AGENT.password);
  await expect(journalNotice(page)).toHaveText('1 opération à vérifier');
  const own = await openJournalFromHome(page);
  await expect(own.entry('Dépôt').root).toContainText('2.20 USD concernant ZAWADI KAVIRA Neema (CI000207)');
  // The state has already changed from "À vérifier" without any press on the check button, so the
  // search was made as the session opened.
  await expect(own.entry('Dépôt').state).toHaveText('Introuvable dans le relevé');
});

test('offline, then back online: the bar comes and goes, and the open entry is looked for in the statement at once', async ({
  page,
  context,
  sandbox,
}) => {
  const start = sandbox.readDb((db) => lastTransactionId(db));
  await loginAs(page, AGENT.user, AGENT.password);
  const screen = await openOperation(page, MENU.depot, 'NouveauDepot');
  await upToAmount(screen, 'Rechercher un bénéficiaire', 'CI000206', 'BIRINGANINE MUSHAGALUSA Éric', '3.15');
  await page.route(`**/app/mobile/${Api.depotExpressVersClient.path}`, async (route: Route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await screen.submit(AGENT.password, Api.depotExpressVersClient);
  await expect(screen.uncertain).toContainText('Opération non confirmée');
  const [recorded] = sandbox.readDb((db) => transactionsSince(db, start));
  expect(recorded).toMatchObject({ amount: 315, debit: AGENT.compte, credit: 'CI000206' });
  await leaveOperation(screen);
  await expect(journalNotice(page)).toHaveText('1 opération à vérifier');

  const shell = new Shell(page);
  // Counting starts after the login and the deposit, so statement reads made before this point are
  // not included.
  let reads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`/app/mobile/${Api.getExtraitCompte.path}`)) reads += 1;
  });
  await context.setOffline(true);
  await expect(shell.offlineBar).toHaveText('Hors connexion');
  expect(reads).toBe(0);
  // Set up while still offline, since the check starts as soon as the connection is back and its
  // reply could come before a later wait.
  const checked = page.waitForResponse((r) => r.url().endsWith(`/app/mobile/${Api.getExtraitCompte.path}`));
  await context.setOffline(false);
  await expect(shell.offlineBar).toHaveCount(0);
  await checked;
  const journal = await openJournalFromHome(page);
  const number = sandbox.readDb((db) => movementIdOf(db, recorded!.reference, AGENT.compte));
  // No check was asked for and the session did not reopen: the state can only come from the read
  // made on the return of the connection. The movement number ties it to this deposit.
  await expect(journal.entry('Dépôt').state).toHaveText(
    new RegExp(`^Trouvée dans le relevé : .*, n° 00${number}$`),
  );
  // Read-only: the deposit is still recorded once.
  sandbox.readDb((db) => expect(transactionsSince(db, start)).toHaveLength(1));
});
