import { Api, type MoneyEndpoint } from '@model/contract/api';
/**
 * Every money operation, once: the server records it, the reply is lost on its way back, and the
 * user taps "Vérifier", then "Valider" again without changing anything. The screen must say it
 * does not know, show the movement the server recorded when asked, and the retry must carry the
 * same key and end on the result, and the ledger must hold the money moved once. Each worker has a
 * sandbox of its own and each case its own two accounts.
 */
import Database from 'better-sqlite3';
import type { Request, Route } from '@playwright/test';
import { keepScreenshot, testOnOwnSandbox, expect } from '../support/fixtures';
import { lastCode, loginAs, settle } from '../support/app';
import { MessageBar } from '../support/pages/screens';
import {
  MENU,
  SearchScreen,
  openOperation,
  type MenuPath,
  type OperationScreen,
} from '../support/pages/operations';
import { ledgerProblems } from '@sandbox/testing/bank';
import { timeLimitOf } from '../support/pages/faults';
import { balanceOf, lastTransactionId, minor, storedKeys, transactionsSince } from '../support/ledger';

const test = testOnOwnSandbox();

interface Case {
  operation: string;
  /** Who is logged in and approves with his password. */
  user: string;
  password: string;
  menu: MenuPath;
  page: string;
  endpoint: MoneyEndpoint;
  choose: (screen: OperationScreen) => Promise<void>;
  devise: 'USD' | 'CDF';
  montant: string;
  /** The accounts debited and credited. */
  debit: string;
  credit: string;
  type: string;
  /** The member's phone when a texted code approves the operation. */
  codeTo?: string;
  /** The step the submission leaves the screen on when its reply is lost, and the last one. */
  submitStep: string;
  lastStep: string;
  /** The counterpart's name as the screen says it. */
  counterpart: string;
}

const byAccount = (hint: string, compte: string, name: string) => (screen: OperationScreen) =>
  screen.chooseBySearch(hint, compte, name);

/** A group is chosen from the groups the search lists (a member's own, without any text). */
const group = (name: string) => async (screen: OperationScreen) => {
  await screen.root.getByRole('button', { name: 'Rechercher', exact: true }).click();
  await settle(screen.page);
  await new SearchScreen(screen.page).result(name).click();
  await settle(screen.page);
  await expect(screen.beneficiaryField('Rechercher un GS bénéficiaire')).toHaveValue(name);
};

// No two cases share an account, so they may run side by side on one sandbox as well.
const CASES: Case[] = [
  {
    operation: 'an agent deposits into a member account',
    user: 'ebahati',
    password: 'Bahati#2025',
    menu: MENU.depot,
    page: 'NouveauDepot',
    endpoint: Api.depotExpressVersClient,
    choose: byAccount('Rechercher un bénéficiaire', 'CI000206', 'BIRINGANINE MUSHAGALUSA Éric'),
    devise: 'USD',
    montant: '7.25',
    debit: 'CI000102',
    credit: 'CI000206',
    type: 'DEPOT',
    submitStep: 'Devise et montant',
    lastStep: 'Impression',
    counterpart: 'BIRINGANINE MUSHAGALUSA Éric',
  },
  {
    operation: 'a member withdraws at an agent',
    user: 'jsikuli',
    password: 'Sikuli#2025',
    menu: MENU.retraitMembre,
    page: 'NouveauRetrait',
    endpoint: Api.retraitClientVersExpress,
    choose: byAccount('Rechercher un agent Vedarer', 'MUGISHO', 'MUGISHO BISIMWA Prince'),
    devise: 'CDF',
    montant: '1500',
    debit: 'CI000205',
    credit: 'CI000103',
    type: 'RETRAIT',
    submitStep: 'Devise et montant',
    lastStep: 'Impression',
    counterpart: 'MUGISHO BISIMWA Prince',
  },
  {
    operation: "an agent pays out from a member's account with the texted code",
    user: 'cnsimire',
    password: 'Nsimire#2025',
    menu: MENU.retraitCompteMembre,
    page: 'NouveauRetraitInCompteMembre',
    endpoint: Api.retraitClientVersExpressByExpress,
    choose: byAccount('Rechercher un membre', 'CI000207', 'ZAWADI KAVIRA Neema'),
    devise: 'CDF',
    montant: '2500',
    debit: 'CI000207',
    credit: 'CI000104',
    type: 'RETRAIT',
    codeTo: '+243971552380',
    submitStep: 'Code transaction',
    lastStep: 'Impression',
    counterpart: 'ZAWADI KAVIRA Neema',
  },
  {
    operation: 'a member transfers to another member',
    user: 'ekahindo',
    password: 'Kahindo#2025',
    menu: MENU.virementMembre,
    page: 'NouveauVirementClient',
    endpoint: Api.virementClientVersClient,
    choose: byAccount('Rechercher un bénéficiaire', 'CI000208', 'RUKUNDO BARHAKOMERWA Alain'),
    devise: 'USD',
    montant: '1.75',
    debit: 'CI000203',
    credit: 'CI000208',
    type: 'VIREMENT',
    submitStep: 'Devise et montant',
    lastStep: 'Status transaction',
    counterpart: 'RUKUNDO BARHAKOMERWA Alain',
  },
  {
    operation: 'an agent transfers to another agent',
    user: 'dpaluku',
    password: 'Paluku#2025',
    menu: MENU.virementAgent,
    page: 'NouveauVirementClient',
    endpoint: Api.virementClientVersClient,
    choose: byAccount('Rechercher un bénéficiaire', 'KAMBALE', 'KAMBALE MUHINDO Josué'),
    devise: 'USD',
    montant: '6',
    debit: 'CI000105',
    credit: 'CI000101',
    type: 'VIREMENT',
    submitStep: 'Devise et montant',
    lastStep: 'Impression',
    counterpart: 'KAMBALE MUHINDO Josué',
  },
  {
    operation: 'a member transfers to his solidarity group',
    user: 'fmapendo',
    password: 'Mapendo#2025',
    menu: MENU.virementGsMembre,
    page: 'NouveauVirementGS',
    endpoint: Api.virementClientVersGS,
    choose: group('Tujenge Pamoja'),
    devise: 'USD',
    montant: '2.5',
    debit: 'CI000202',
    credit: 'CG0001',
    type: 'VIREMENT_GS',
    submitStep: 'Devise et montant',
    lastStep: 'Impression',
    counterpart: 'Tujenge Pamoja',
  },
];

/** An amount as the sandbox's statement writes it: cents only when there are some. */
const asStated = (montant: string) => {
  const cents = minor(montant);
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
};
const FOUND = "Opération trouvée dans le relevé : ne l'envoyez pas à nouveau";
const keyOf = (request: Request) => request.headers()['x-idempotency-key'];

test.describe('a lost reply, then the same operation sent again', () => {
  for (const c of CASES) {
    test(`${c.operation}: the money moves once`, async ({ page, request, baseURL, sandbox }) => {
      const start = sandbox.readDb((db) => ({
        lastId: lastTransactionId(db),
        debit: balanceOf(db, c.debit, c.devise),
        credit: balanceOf(db, c.credit, c.devise),
      }));
      const moved = (db: Database.Database) => ({
        debit: balanceOf(db, c.debit, c.devise) - start.debit,
        credit: balanceOf(db, c.credit, c.devise) - start.credit,
      });
      const once = { debit: -minor(c.montant), credit: minor(c.montant) };

      await loginAs(page, c.user, c.password);
      const screen = await openOperation(page, c.menu, c.page);
      await c.choose(screen);
      await screen.main.click();
      await expect(screen.stepTitle).toHaveText('Devise et montant');
      await screen.currency(c.devise).check();
      await screen.amount.fill(c.montant);
      if (c.codeTo) {
        await screen.main.click();
        await expect(screen.stepTitle).toHaveText('Code transaction');
        const code = await lastCode(request, baseURL!, c.codeTo);
        await screen.code.pressSequentially(code.replaceAll('-', ''));
      }

      // The server records the operation, then the network drops before its reply arrives.
      let sent = 0;
      await page.route(`**/app/mobile/${c.endpoint.path}`, async (route: Route) => {
        sent += 1;
        if (sent > 1) return route.continue();
        await route.fetch();
        await route.abort('connectionreset');
      });
      const lost = await screen.submit(c.password, c.endpoint);
      await expect(screen.uncertain).toContainText('Opération non confirmée');
      await new MessageBar(page).expectText('Aucune connexion internet');
      await expect(screen.stepTitle).toHaveText(c.submitStep);
      await expect(screen.uncertain).toContainText('vérifiez le solde ou le relevé du compte');
      await expect(screen.uncertain).not.toContainText('ne sera pas enregistrée deux fois');

      // The agent looks: the one movement the server recorded is there, said plainly; "Valider" stays.
      await screen.verify.click();
      await expect(screen.verification).toContainText(FOUND);
      const found = screen.verification.getByRole('listitem');
      await expect(found).toHaveCount(1);
      await expect(found).toContainText(`${c.codeTo ? '+' : '-'} ${asStated(c.montant)} ${c.devise}`);
      await expect(screen.stepTitle).toHaveText(c.submitStep);
      await expect(screen.main).toHaveText('Valider');
      expect(sent).toBe(1);
      if (c === CASES[0]) await keepScreenshot(page, 'operation-verified-light');
      const recorded = sandbox.readDb((db) => {
        expect(moved(db)).toEqual(once);
        return transactionsSince(db, start.lastId);
      });
      expect(recorded).toEqual([
        {
          reference: expect.any(String),
          type: c.type,
          currency: c.devise,
          amount: minor(c.montant),
          debit: c.debit,
          credit: c.credit,
        },
      ]);

      const retry = await screen.submit(c.password, c.endpoint);
      expect(keyOf(lost)).toMatch(/^[0-9a-f-]{36}$/);
      expect(keyOf(retry)).toBe(keyOf(lost));
      await expect(screen.stepTitle).toHaveText(c.lastStep);
      await expect(screen.uncertain).toHaveCount(0);
      expect(sent).toBe(2);
      sandbox.readDb((db) => {
        expect(transactionsSince(db, start.lastId)).toEqual(recorded);
        expect(moved(db)).toEqual(once);
        expect(storedKeys(db, keyOf(lost)!)).toBe(1);
        expect(ledgerProblems(db)).toEqual([]);
      });
      // The reply replayed is that of the operation the first request recorded.
      await expect(screen.result).toContainText(recorded[0]!.reference);
    });
  }
});

test('a request lost before the server: "Vérifier" finds nothing, and the operation sent again moves the money once', async ({
  page,
  sandbox,
}) => {
  const c = CASES[0]!;
  const montant = '3.10';
  const start = sandbox.readDb((db) => ({
    lastId: lastTransactionId(db),
    debit: balanceOf(db, c.debit, 'USD'),
  }));
  await loginAs(page, c.user, c.password);
  const screen = await openOperation(page, c.menu, c.page);
  await c.choose(screen);
  await screen.main.click();
  await screen.amount.fill(montant);

  let sent = 0;
  await page.route(`**/app/mobile/${c.endpoint.path}`, async (route: Route) => {
    sent += 1;
    if (sent > 1) return route.continue();
    await route.abort('connectionreset');
  });
  await screen.submit(c.password, c.endpoint);
  await expect(screen.uncertain).toContainText('Opération non confirmée');
  await screen.verify.click();
  await expect(screen.verification).toContainText(
    `Aucun mouvement de ${montant} USD concernant ${c.counterpart} n'a été trouvé sur votre compte`,
  );
  await expect(screen.verification.getByRole('listitem')).toHaveCount(0);
  await keepScreenshot(page, 'operation-verified-nothing-light');
  sandbox.readDb((db) => expect(transactionsSince(db, start.lastId)).toEqual([]));

  // The agent decides to send it again: once.
  await screen.submit(c.password, c.endpoint);
  await expect(screen.stepTitle).toHaveText(c.lastStep);
  sandbox.readDb((db) => {
    expect(transactionsSince(db, start.lastId)).toHaveLength(1);
    expect(balanceOf(db, c.debit, 'USD') - start.debit).toBe(-310);
  });
});

test('a reply held past the time limit after the server recorded it: the card, "Vérifier", and the same operation once', async ({
  page,
  sandbox,
}) => {
  const c = CASES[3]!;
  const montant = '2.40';
  const start = sandbox.readDb((db) => ({
    lastId: lastTransactionId(db),
    debit: balanceOf(db, c.debit, 'USD'),
  }));
  await loginAs(page, c.user, c.password);
  const screen = await openOperation(page, c.menu, c.page);
  await c.choose(screen);
  await screen.main.click();
  await screen.amount.fill(montant);

  // The server records the transfer; its reply is held on the network until the test lets it go.
  let sent = 0;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let recorded: () => void = () => undefined;
  const isRecorded = new Promise<void>((resolve) => (recorded = resolve));
  await page.route(`**/app/mobile/${c.endpoint.path}`, async (route: Route) => {
    sent += 1;
    if (sent > 1) return route.continue();
    const response = await route.fetch();
    recorded();
    await held;
    // The page gave up on the request long ago.
    await route.fulfill({ response }).catch(() => undefined);
  });
  const lost = await screen.submit(c.password, c.endpoint);
  await isRecorded;
  await expect(screen.loading).toHaveText('Enregistrement en cours...');
  await page.clock.runFor(timeLimitOf(c.endpoint.path) - 1_000);
  await expect(screen.loading).toHaveText('Enregistrement en cours...');
  await page.clock.runFor(1_000);

  await expect(screen.uncertain).toContainText('Opération non confirmée');
  await expect(screen.uncertain).toContainText(
    `Opération envoyée : ${montant} USD concernant ${c.counterpart}.`,
  );
  await new MessageBar(page).expectText('Aucune connexion internet');
  await expect(screen.loading).toHaveCount(0);
  await expect(screen.main).toBeEnabled();
  // The back action works again: a step back, the card still there.
  await page.goBack();
  await expect(screen.stepTitle).toHaveText('Bénéficiaire');
  await expect(screen.uncertain).toContainText('Opération non confirmée');

  // The reply that comes now moves nothing on the screen.
  release();
  await settle(page);
  await expect(screen.stepTitle).toHaveText('Bénéficiaire');
  await expect(screen.uncertain).toContainText('Opération non confirmée');
  await expect(page.getByText('Transaction enregistrée avec succès')).toHaveCount(0);

  // The money moved: "Vérifier" says so plainly, with the copy of its receipt and "Terminer".
  await screen.verify.click();
  await expect(screen.verification).toContainText(FOUND);
  await expect(screen.verification.getByRole('listitem')).toContainText(`- ${asStated(montant)} USD`);
  await expect(screen.verification.getByRole('button', { name: 'Réimprimer le reçu' })).toBeVisible();
  await expect(screen.verification.getByRole('button', { name: 'Terminer' })).toBeVisible();
  await screen.main.click();
  await expect(screen.stepTitle).toHaveText('Devise et montant');
  const retry = await screen.submit(c.password, c.endpoint);
  expect(keyOf(retry)).toBe(keyOf(lost));
  await expect(screen.stepTitle).toHaveText(c.lastStep);
  expect(sent).toBe(2);
  sandbox.readDb((db) => {
    expect(transactionsSince(db, start.lastId)).toHaveLength(1);
    expect(balanceOf(db, c.debit, 'USD') - start.debit).toBe(-240);
    expect(ledgerProblems(db)).toEqual([]);
  });
});
