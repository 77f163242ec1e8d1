/*
 * Drives the mobile app's money screens in a browser and compares what they send, show, print and
 * move with what is expected. A table of cases describes each operation as data, and one loop
 * turns each case into a test: it reads the balances through the API, logs in, fills the steps,
 * checks the request and result, then reads the balances again. Separate tests cover lost replies,
 * refusals, leaving, searching and the QR scan, and a screenshot tour answers the money requests
 * itself. The tests share the same few accounts, so those in the money group run one after another
 * and compare differences, not absolute balances.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';
import { Api, type MoneyEndpoint } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import { test, expect, keepScreenshot } from '../support/fixtures';
import { cameraPage } from '../support/phone';
import { lastCode, loginAs, outbox, settle } from '../support/app';
import { MessageBar, topPage } from '../support/pages/screens';
import { captureDocuments, documentCount, lastDocumentBytes, printed } from '../support/pages/rapport';
import {
  Dialogs,
  MENU,
  SearchScreen,
  apiLogin,
  balances,
  expectedRequest,
  openOperation,
  sentData,
  type ApiSession,
  type MenuPath,
  type OperationScreen,
} from '../support/pages/operations';

/**
 * Accounts the sandbox must already hold. `name` and `compte` are compared with screens and
 * receipts, and are put unescaped into regular expressions, so they must stay free of characters
 * with a special meaning there, such as brackets or dots.
 */
const AGENT = {
  user: 'cnsimire',
  password: 'Nsimire#2025',
  name: 'NSIMIRE BAGULA Claudine',
  compte: 'CI000104',
};
const AGENT2 = {
  user: 'dpaluku',
  password: 'Paluku#2025',
  name: 'PALUKU KASEREKA Didier',
  compte: 'CI000105',
};
const MEMBER = {
  user: 'ekahindo',
  password: 'Kahindo#2025',
  name: 'KAHINDO MASIKA Espérance',
  compte: 'CI000203',
};
/**
 * The phone is needed because the withdrawal with a texted code reads this member's messages from
 * the outbox, and the screen repeats the number in its notice.
 */
const MEMBER2 = {
  user: 'jsikuli',
  password: 'Sikuli#2025',
  name: 'SIKULI MUMBERE Jean-Paul',
  compte: 'CI000205',
  phone: '+243976118263',
};
/**
 * The group has no login here, so no session can be opened for it: its ids are matched by pattern
 * and its balance is not compared.
 */
const GROUP = { name: 'Umoja wa Wamama', compte: 'CG0002' };
/**
 * Storage key under which useDarkTheme writes the theme; it has to stay equal to the key the app
 * reads, or the dark screenshots would come out light.
 */
const THEME_KEY = 'CapacitorStorage.dgfasd32jdg86g4df';
/**
 * Base folder for the receipts; the environment variable lets a run put them elsewhere.
 */
const OUT = process.env.E2E_OUT ?? 'test-results';

/** Lets the dialogs' fade end before a screenshot (spinners turn forever and are left alone). */
async function animationsDone(page: Page): Promise<void> {
  // The `finished` promise of an endless animation does not resolve, so such animations are
  // filtered out first; waiting for them would hang until the test times out.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

/**
 * Has to be called before the first page load, which is why callers run it ahead of loginAs: an
 * init script runs before the page's own scripts on later navigations and does not touch a page
 * already loaded. The key is passed as an argument because the function runs in the browser and
 * cannot see this module's constants.
 */
async function useDarkTheme(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 's:DARK'), THEME_KEY);
}

/** The text lines of the last receipt printed, top to bottom; the PDF and its picture are kept as artefacts. */
async function lastReceipt(page: Page, name: string): Promise<string[]> {
  // Printing ends some time after the click, so the capture is polled; reading the bytes at once
  // could find no document yet.
  await expect.poll(() => documentCount(page)).toBeGreaterThan(0);
  const bytes = await lastDocumentBytes(page);
  const folder = join(OUT, 'receipts');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.pdf`), bytes);
  // A missing program and a failed conversion both throw here, and both are ignored, so a run
  // without the picture still passes.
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
    // Poppler is optional: the text below is what the test checks.
  }
  const pdf = await getDocument({ data: new Uint8Array(bytes) }).promise;
  // Just page 1 is read below, so a receipt that spilled onto a second page must fail here instead
  // of losing rows silently.
  expect(pdf.numPages).toBe(1);
  const content = await (await pdf.getPage(1)).getTextContent();
  const lines = new Map<number, string[]>();
  for (const item of content.items) {
    // pdf.js can also return marked-content items, which have no `str`, and blank pieces of text
    // that would add empty parts to a row.
    if (!('str' in item) || item.str.trim() === '') continue;
    // The sixth number of the text matrix is the vertical position, which grows from the bottom of
    // the page upwards.
    const y = Math.round(item.transform[5] as number);
    // Pieces of one printed row may sit at slightly different heights. With a row opened at 700, a
    // piece at 698 joins it (distance 2), while one at 696 opens a new row (distance 4). The
    // distance is taken from the row's first piece, so a row cannot drift downwards as pieces are
    // added.
    const key = [...lines.keys()].find((k) => Math.abs(k - y) <= 3) ?? y;
    // Pieces keep the order in which pdf.js returns them; they are not sorted from left to right.
    lines.set(key, [...(lines.get(key) ?? []), item.str.trim()]);
  }
  // Larger heights come first because the page is measured from the bottom, which gives the rows
  // in reading order.
  return [...lines.entries()].sort(([a], [b]) => b - a).map(([, parts]) => parts.join(' '));
}

/**
 * Logs in through the API, apart from the browser page, to get the ids and balances a test
 * compares with. `baseURL` must be configured: the assertion only quiets the compiler.
 */
async function session(
  request: Parameters<typeof apiLogin>[0],
  baseURL: string | undefined,
  who: typeof AGENT,
) {
  return apiLogin(request, baseURL!, who.user, who.password);
}

/** The balance changes of each session, in hundredths, since `before`. */
async function moved(
  request: Parameters<typeof apiLogin>[0],
  baseURL: string | undefined,
  sessions: ApiSession[],
  before: Array<{ USD: number; CDF: number }>,
) {
  // Promise.all keeps the order of `sessions`, so index i of `after` and of `before` is the same
  // account, provided both were read with the same list.
  const after = await Promise.all(sessions.map((s) => balances(request, baseURL!, s)));
  // A debit is negative and a credit positive: a deposit of 12.5 USD gives -1250 for the agent and
  // 1250 for the member.
  return after.map((a, i) => ({ USD: a.USD - before[i]!.USD, CDF: a.CDF - before[i]!.CDF }));
}

/**
 * Takes the snapshot that `moved` later subtracts, so it must be read before the operation is
 * sent.
 */
async function balancesOf(
  request: Parameters<typeof apiLogin>[0],
  baseURL: string | undefined,
  sessions: ApiSession[],
) {
  return Promise.all(sessions.map((s) => balances(request, baseURL!, s)));
}

/**
 * A random (version 4) UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Account = typeof AGENT;

/**
 * What the steps of a case receive. The same object goes to `choose`, `send`, `expected` and
 * `after`, so they act on one page and one open screen.
 */
interface Parties {
  page: Page;
  op: OperationScreen;
  request: APIRequestContext;
  baseURL: string;
  /** The sessions of the accounts of the case, opened by the test: the user first. */
  sessions: ApiSession[];
}

/** One money operation, from the home's menu to the balances it moved. */
interface MoneyCase<E extends MoneyEndpoint = MoneyEndpoint> {
  /**
   * Becomes the title of the test, so it must be unique in the table: Playwright refuses two tests
   * with the same title in one group.
   */
  name: string;
  /** Who is logged in, then the counterpart when it has a login: their balances are compared. */
  accounts: Account[];
  /**
   * The menu entry to follow and the screen it must lead to. Two cases reach the same screen by
   * different entries and expect different titles and texts.
   */
  menu: MenuPath;
  screen: string;
  title: string;
  /**
   * Fixes the type of `expected`, is compared with the end of the URL really called, and is what
   * the default submission waits for.
   */
  endpoint: E;
  /** From the first step to the amount, with what this operation checks on the way. */
  choose: (p: Parties) => Promise<void>;
  /** From the amount step to the request sent; by default "Valider", the confirmation, the password. */
  send?: (p: Parties) => Promise<Request>;
  /** The request, every key in the order the screen sends them. */
  expected: (p: Parties) => NoInfer<RequestOf<E>>;
  /**
   * Title of the step shown once the operation is accepted; it differs when no receipt is offered,
   * as in the transfer between members.
   */
  lastStep: string;
  /**
   * Tested against the text of the result. It has to leave the transaction id open, and the date
   * where there is one, since the server chooses them.
   */
  result: RegExp;
  /**
   * Either the exact `src` of an image, or 'icon' for a picture drawn as an inline svg.
   */
  picture: { img: string } | 'icon';
  /** "Imprimer le réçu" is offered. */
  printable: boolean;
  /** The receipt's rows the test reads (their first index), when the operation prints one. */
  receipt?: { file: string; from: number; rows: (transaction: string) => unknown[] };
  /**
   * One entry per account and in the same order as `accounts`, in hundredths of the currency. The
   * comparison is exact, so a currency that must not move is written as 0.
   */
  moved: Array<{ USD: number; CDF: number }>;
  /** What the operation checks once done, with the lines of the receipt it printed. */
  after?: (p: Parties, receipt: string[]) => Promise<void>;
}

/**
 * Returns its argument unchanged; it exists for the types. Each case is checked against the
 * request type of its own endpoint, then widened so that different endpoints fit in one array. As
 * `expected` is marked NoInfer, the type comes from `endpoint`, and a wrong key is reported in
 * `expected` itself.
 */
const money = <E extends MoneyEndpoint>(c: MoneyCase<E>): MoneyCase => c as unknown as MoneyCase;

/** Stands for a text of the request that the test cannot know (the sandbox's ids, the texted code). */
const matching = (pattern: RegExp): string => expect.stringMatching(pattern) as unknown as string;

/**
 * Cases run in this order on shared accounts. Since differences are compared, what one case leaves
 * behind does not disturb the next, as long as the debited account still covers the amount.
 * `choose` must stop at the amount step with the amount filled in, because the sending part starts
 * by pressing the main button.
 */
const MONEY: MoneyCase[] = [
  money({
    name: 'an agent deposits into a member account, and prints the receipt',
    accounts: [AGENT, MEMBER],
    menu: MENU.depot,
    screen: 'NouveauDepot',
    title: 'Nouveau dépôt',
    endpoint: Api.depotExpressVersClient,
    // Walks through the refusals on the way as well as the good path, and ends with 12.5 USD
    // entered but not yet validated.
    choose: async ({ page, op: depot, sessions: [agent] }) => {
      await expect(depot.stepper).toHaveAccessibleName('Étape 1 sur 3');
      await expect(depot.stepTitle).toHaveText('Bénéficiaire');
      await expect(depot.root.getByText('Scanner le code QR du client/Agent')).toBeVisible();
      // Pressed with no beneficiary chosen, to see the form ask for one instead of going on.
      await depot.main.click();
      await expect(depot.fieldError('Préciser le bénéficiaire')).toBeVisible();

      // The wait is set up before the click and awaited after it; set up later, it could miss a
      // request that left at once.
      const firstSearch = page.waitForRequest((r) => r.url().endsWith('/Membre/searchMembre'));
      await depot.beneficiaryField('Rechercher un bénéficiaire').click();
      // Comparing entries instead of objects also checks the order of the keys, and would show a
      // key sent with an undefined value, both of which toEqual ignores on plain objects.
      expect(Object.entries(sentData(await firstSearch))).toEqual(
        Object.entries(
          expectedRequest(Api.searchMembre, {
            idMembre: agent!.idMembre,
            allGroups: 'NON',
            isScan: 'NON',
            onlyExpress: 'NON',
            search: null,
          }),
        ),
      );
      await settle(page);
      const search = new SearchScreen(page);
      await search.search(MEMBER.compte);
      await expect(search.rows.first()).toContainText(`Compte : ${MEMBER.compte}`);
      await search.result(MEMBER.name).click();
      await settle(page);
      // The choice has to come back from the search screen to the form, which then shows the
      // account's card.
      await expect(depot.beneficiaryField('Rechercher un bénéficiaire')).toHaveValue(MEMBER.name);
      await expect(depot.card).toContainText(`CI :${MEMBER.compte}`);
      await expect(depot.card).toContainText('Sexe :FEMININ');

      await depot.main.click();
      await expect(depot.stepTitle).toHaveText('Devise et montant');
      await expect(depot.main).toHaveText('Valider');
      // Pressed with the amount still empty, to get the message for a missing amount before a bad
      // one is tried.
      await depot.main.click();
      await expect(depot.fieldError('Entrer le montant à déposer')).toBeVisible();
      // A decimal comma is refused while the same amount with a point is accepted, so the amounts
      // in these cases use the point.
      await depot.amount.fill('12,5');
      await expect(depot.fieldError('Uniquement les chiffres')).toBeVisible();
      await depot.amount.fill('12.5');
      await expect(depot.root.getByText('USD ou $')).toBeVisible();
    },
    // Spelled out instead of using `op.submit`, so that the wording of the confirmation can be
    // checked before it is accepted.
    send: async ({ page, op: depot }) => {
      await depot.main.click();
      const dialogs = new Dialogs(page);
      await expect(dialogs.confirm).toContainText(
        `Vous êtes sur le point de déposer 12.5 USD dans le compte membre ${MEMBER.name}. Avez-vous initier cette action ?`,
      );
      await dialogs.confirmYes.click();
      // Set up before the password is given, since accepting the password is what sends the
      // request.
      const sent = page.waitForRequest((r) => r.url().endsWith('/Operation/depotExpressVersClient'));
      await dialogs.password.fill(AGENT.password);
      await dialogs.passwordOk.click();
      return sent;
    },
    // The logged-in agent is debited and the member credited. The amount stays the text that was
    // typed, not a number or hundredths, and the keys must keep this order because entries are
    // compared.
    expected: ({ sessions: [agent, member] }) => ({
      id_user: agent!.idUser,
      id_membre: agent!.idMembre,
      id_membre_beneficiaire: member!.idMembre,
      montant: '12.5',
      id_compte_debit: agent!.idCompte,
      id_compte_credit: member!.idCompte,
      devise: 'USD',
      type_operation: 'DEPOT',
      password: AGENT.password,
    }),
    lastStep: 'Impression',
    result: new RegExp(
      `^Transaction enregistrée avec succèsTRANS ID: \\S+\\. Dépôt de 12\\.5 USD dans le compte ${MEMBER.compte} de ${MEMBER.name}\\. Date: .+\\. Via : ${AGENT.name}$`,
    ),
    picture: { img: 'icons/print_2.png' },
    printable: true,
    moved: [
      { USD: -1250, CDF: 0 },
      { USD: 1250, CDF: 0 },
    ],
    receipt: {
      file: 'deposit',
      from: 0,
      // The transaction id is the one read from the result on screen, so the receipt must carry
      // the same one. These nine rows are indexes 0 to 8, which is why `after` goes on from 9.
      rows: (transaction) => [
        'DÉPÔT',
        `N* : ${transaction}`,
        expect.stringMatching(/^Date : /),
        'INITIATEUR',
        `CI : ${AGENT.compte}`,
        `NOMS : ${AGENT.name}`,
        'BENEFICIAIRE',
        `CI : ${MEMBER.compte}`,
        `NOMS : ${MEMBER.name}`,
      ],
    },
    after: async ({ page, op: depot }, receipt) => {
      // The amount in words may wrap: the last two rows are read as one text.
      expect(receipt.slice(9).join(' ')).toMatch(
        new RegExp(`^Montant : 12\\.5 USD \\( .+ \\) LIBELLE : .+ \\[ ${MEMBER.compte} \\]$`),
      );
      // Printing must not leave the button blocked: the receipt can be asked for again.
      await expect(depot.print).toBeEnabled();
      // On the last step the main button ends the operation and leads back to the home.
      await depot.main.click();
      await settle(page);
      await expect(topPage(page, 'MainPage')).toBeVisible();
    },
  }),
  money({
    name: 'a member withdraws at an agent, chosen among agents only',
    accounts: [MEMBER, AGENT2],
    menu: MENU.retraitMembre,
    screen: 'NouveauRetrait',
    title: 'Nouveau retrait',
    endpoint: Api.retraitClientVersExpress,
    // Proves that the search is limited to agents: a valid member account finds nothing, while an
    // agent's name finds him.
    choose: async ({ page, op: retrait }) => {
      await expect(retrait.stepTitle).toHaveText('Agent Vedarer');
      await expect(retrait.root.getByText("Scanner le code QR de l'agent Vedarer")).toBeVisible();
      const firstSearch = page.waitForRequest((r) => r.url().endsWith('/Membre/searchMembre'));
      await retrait.beneficiaryField('Rechercher un agent Vedarer').click();
      // Looks at the two keys that matter here; the deposit case checks the whole search request.
      expect(sentData(await firstSearch)).toMatchObject({ onlyExpress: 'OUI', search: null });
      await settle(page);
      const search = new SearchScreen(page);
      await search.search(MEMBER2.compte);
      await expect(search.root.getByText('Aucun compte trouvé')).toBeVisible();
      await search.search('PALUKU');
      await search.result(AGENT2.name).click();
      await settle(page);
      // The first press goes on to the amount step; the second, with no amount, must show the
      // error.
      await retrait.main.click();
      await retrait.main.click();
      await expect(retrait.fieldError('Entrer le montant à déposer')).toBeVisible();
      await retrait.amount.fill('2');
    },
    // Written out for its own confirmation sentence, which speaks of the member's own account and
    // does not name the agent.
    send: async ({ page, op: retrait }) => {
      await retrait.main.click();
      const dialogs = new Dialogs(page);
      await expect(dialogs.confirm).toContainText(
        'Vous êtes sur le point de retirer 2 USD dans votre compte. Avez-vous initier cette action ?',
      );
      await dialogs.confirmYes.click();
      const sent = page.waitForRequest((r) => r.url().endsWith('/Operation/retraitClientVersExpress'));
      await dialogs.password.fill(MEMBER.password);
      await dialogs.passwordOk.click();
      return sent;
    },
    // Here the logged-in member is the one debited, so the first session fills the debit side and
    // the agent the credit side.
    expected: ({ sessions: [member, agent] }) => ({
      id_user: member!.idUser,
      id_membre: member!.idMembre,
      id_membre_beneficiaire: agent!.idMembre,
      montant: '2',
      id_compte_debit: member!.idCompte,
      id_compte_credit: agent!.idCompte,
      devise: 'USD',
      type_operation: 'RETRAIT',
      password: MEMBER.password,
    }),
    lastStep: 'Impression',
    result: new RegExp(
      `TRANS\\. ID : \\S+\\. Vous avez retiré 2 USD auprès de l'agent express \\[ ${AGENT2.name} \\]\\. Compte : ${AGENT2.compte}\\. Date: .+$`,
    ),
    picture: 'icon',
    printable: false,
    moved: [
      { USD: -200, CDF: 0 },
      { USD: 200, CDF: 0 },
    ],
  }),
  money({
    name: 'an agent pays out from a member account with the code texted to the member',
    accounts: [AGENT2, MEMBER2],
    menu: MENU.retraitCompteMembre,
    screen: 'NouveauRetraitInCompteMembre',
    title: 'Retrait dans le compte membre',
    endpoint: Api.retraitClientVersExpressByExpress,
    // This operation has four steps, not three: a code step follows the amount, so the main button
    // there says "Suivant" and not "Valider".
    choose: async ({ op: retrait }) => {
      await expect(retrait.stepper).toHaveAccessibleName('Étape 1 sur 4');
      await expect(retrait.stepTitle).toHaveText('Compte membre');
      await retrait.chooseBySearch('Rechercher un membre', MEMBER2.compte, MEMBER2.name);
      await retrait.main.click();
      await retrait.currency('CDF').check();
      await retrait.amount.fill('3000');
      await expect(retrait.main).toHaveText('Suivant');
    },
    // Goes through the code step twice. The first reply is altered so that the screen refuses to
    // send, then the code is asked for again with the reply left alone, and the second code is the
    // one submitted.
    send: async ({ page, op: retrait, request, baseURL, sessions: [agent, member] }) => {
      // The first reply says nothing of the SMS: the screen must ask for a new one before sending.
      await page.route('**/Operation/sendCodeTransaction', async (route) => {
        // The request does reach the server, which texts a real sandbox code; just the reply is
        // changed on its way back.
        const reply = await route.fetch();
        // The flag is taken out, not set to false, so the screen meets a reply in which the key is
        // absent.
        const { is_code_sent: _sent, ...rest } = (await reply.json()) as Record<string, unknown>;
        // Status and headers come from the real reply, and `json` replaces its body.
        await route.fulfill({ response: reply, json: rest });
      });
      const codeRequest = page.waitForRequest((r) => r.url().endsWith('/Operation/sendCodeTransaction'));
      await retrait.main.click();
      expect(Object.entries(sentData(await codeRequest))).toEqual(
        Object.entries(
          expectedRequest(Api.sendCodeTransaction, {
            id_membre: agent!.idMembre,
            id_membre_beneficiaire: member!.idMembre,
            montant: '3000',
            devise: 'CDF',
          }),
        ),
      );
      await expect(retrait.stepTitle).toHaveText('Code transaction');
      await expect(retrait.root).toContainText(
        `Un SMS de demande  d'approbation de retrait et contenant le code de la transaction a été envoyé au membre [ ${MEMBER2.name} ] au numero ${MEMBER2.phone}.`,
      );
      // Lower-case letters typed here must leave the field empty.
      await retrait.code.pressSequentially('ab');
      await expect(retrait.code).toHaveValue('');
      // The hyphens are removed before typing because the field puts them in itself: nine
      // characters such as ABC234DEF must read ABC-234-DEF.
      await retrait.code.pressSequentially(
        (await lastCode(request, baseURL, MEMBER2.phone)).replaceAll('-', ''),
      );
      await expect(retrait.code).toHaveValue(/^[0-9A-Z]{3}-[0-9A-Z]{3}-[0-9A-Z]{3}$/);
      // The code has the right form, yet the screen must refuse to go on, because the reply did
      // not confirm that it was sent.
      await retrait.main.click();
      await new MessageBar(page).expectText('Veuillez renvoyer encore le code transaction');
      // From here the replies arrive unaltered, so the new request can be confirmed.
      await page.unroute('**/Operation/sendCodeTransaction');

      // Counted before the new request. The poll below then waits for exactly one more message;
      // reading the last code earlier could return the old one.
      const texted = (await outbox(request, baseURL, MEMBER2.phone)).length;
      await retrait.resend.click();
      await expect.poll(async () => (await outbox(request, baseURL, MEMBER2.phone)).length).toBe(texted + 1);
      await expect(retrait.resend).toHaveText('Renvoyer le code transaction');
      // The first code still fills the field and has to be cleared before the new one is typed.
      await retrait.code.fill('');
      await retrait.code.pressSequentially(
        (await lastCode(request, baseURL, MEMBER2.phone)).replaceAll('-', ''),
      );
      return retrait.submit(AGENT2.password, Api.retraitClientVersExpressByExpress);
    },
    // The member is debited and the agent credited.
    expected: ({ sessions: [agent, member] }) => ({
      id_user: agent!.idUser,
      id_membre: member!.idMembre,
      id_membre_beneficiaire: agent!.idMembre,
      montant: '3000',
      id_compte_debit: member!.idCompte,
      id_compte_credit: agent!.idCompte,
      devise: 'CDF',
      type_operation: 'RETRAIT',
      password: AGENT2.password,
      code_transaction: matching(/^[0-9A-Z]{3}-[0-9A-Z]{3}-[0-9A-Z]{3}$/),
    }),
    lastStep: 'Impression',
    result: new RegExp(
      `TRANS\\. ID : \\S+\\. Vous avez retiré 3000 CDF dans le compte du client \\[ ${MEMBER2.name} \\]\\. Compte : ${MEMBER2.compte}\\.$`,
    ),
    picture: { img: 'icons/print_2.png' },
    printable: true,
    moved: [
      { USD: 0, CDF: 300000 },
      { USD: 0, CDF: -300000 },
    ],
    receipt: {
      file: 'withdrawal-with-code',
      from: 3,
      // Starts at index 3, after the heading, number and date. The receipt names the debited
      // member as the initiator, although the agent is the one logged in.
      rows: () => [
        'INITIATEUR',
        `CI : ${MEMBER2.compte}`,
        `NOMS : ${MEMBER2.name}`,
        'BENEFICIAIRE',
        `CI : ${AGENT2.compte}`,
        `NOMS : ${AGENT2.name}`,
      ],
    },
  }),
  money({
    name: 'an agent transfers to another agent only, and may print',
    accounts: [AGENT, AGENT2],
    menu: MENU.virementAgent,
    screen: 'NouveauVirementClient',
    title: 'Virement express - express',
    endpoint: Api.virementClientVersClient,
    // An ordinary member's account must not be found here, and the empty result must offer a
    // retry. With no `send` of its own, this case uses the default submission.
    choose: async ({ page, op: virement }) => {
      await expect(virement.root.getByText("Scanner le code QR  de l'agent Vedarer")).toBeVisible();
      await virement.beneficiaryField('Rechercher un bénéficiaire').click();
      await settle(page);
      const search = new SearchScreen(page);
      await search.search(MEMBER.compte);
      await expect(search.root.getByText('Aucun compte trouvé')).toBeVisible();
      await expect(search.root.getByRole('button', { name: 'Réessayez' })).toBeVisible();
      await search.search('PALUKU');
      await search.result(AGENT2.name).click();
      await settle(page);
      await virement.main.click();
      await virement.amount.fill('4');
    },
    // Here the two accounts and the currency come before the amount.
    expected: ({ sessions: [from, to] }) => ({
      id_user: from!.idUser,
      id_membre: from!.idMembre,
      id_membre_beneficiaire: to!.idMembre,
      id_compte_debit: from!.idCompte,
      id_compte_credit: to!.idCompte,
      devise: 'USD',
      montant: '4',
      type_operation: 'VIREMENT',
      password: AGENT.password,
    }),
    lastStep: 'Impression',
    result: new RegExp(
      `TRANS\\. ID: \\S+\\. Virement de 4 USD \\(.+\\) effectué au profit du compte ${AGENT2.compte} de ${AGENT2.name}\\. Date: .+\\. Provenance: ${AGENT.name}$`,
    ),
    picture: { img: 'icons/print_2.png' },
    printable: true,
    moved: [
      { USD: -400, CDF: 0 },
      { USD: 400, CDF: 0 },
    ],
  }),
  money({
    name: 'a member transfers to another member, with no receipt',
    accounts: [MEMBER2, MEMBER],
    menu: MENU.virementMembre,
    screen: 'NouveauVirementClient',
    title: 'Virement membre - membre',
    endpoint: Api.virementClientVersClient,
    // Same screen as the transfer between agents, but opened from the member's menu, so the texts
    // speak of a member and no receipt is offered at the end.
    choose: async ({ op: virement }) => {
      await expect(virement.root.getByText('Scanner le code QR  de membre')).toBeVisible();
      await virement.chooseBySearch('Rechercher un bénéficiaire', MEMBER.compte, MEMBER.name);
      await virement.main.click();
      await virement.amount.fill('1.5');
    },
    // Same key order as the transfer between agents, which goes through the same screen: accounts
    // and currency first, then the amount.
    expected: ({ sessions: [from, to] }) => ({
      id_user: from!.idUser,
      id_membre: from!.idMembre,
      id_membre_beneficiaire: to!.idMembre,
      id_compte_debit: from!.idCompte,
      id_compte_credit: to!.idCompte,
      devise: 'USD',
      montant: '1.5',
      type_operation: 'VIREMENT',
      password: MEMBER2.password,
    }),
    lastStep: 'Status transaction',
    result: new RegExp(
      `TRANS\\. ID: \\S+\\. Virement de 1\\.5 USD \\(.+\\) effectué au profit du compte ${MEMBER.compte} de ${MEMBER.name}\\. Date: .+\\. Provenance: ${MEMBER2.name}$`,
    ),
    picture: { img: 'icons/checked.png' },
    printable: false,
    moved: [
      { USD: -150, CDF: 0 },
      { USD: 150, CDF: 0 },
    ],
  }),
  money({
    name: 'a member transfers to his group, found by search only, and may print',
    accounts: [MEMBER],
    menu: MENU.virementGsMembre,
    screen: 'NouveauVirementGS',
    title: 'Nouveau membre - GS',
    endpoint: Api.virementClientVersGS,
    // A group cannot be scanned, so the absence of the scan button is checked both on the empty
    // form and on the card. The group is chosen, removed and chosen again before the amount.
    choose: async ({ page, op: gs }) => {
      await expect(gs.scan).toHaveCount(0);
      await expect(gs.root.getByText('Rechercher un GS beneficiaire')).toBeVisible();
      const firstSearch = page.waitForRequest((r) => r.url().endsWith('/Groupe/searchGs'));
      await gs.root.getByRole('button', { name: 'Rechercher', exact: true }).click();
      // A member searches with `allGroups` at 'NON'; the agent's search, tested further down,
      // sends 'OUI'.
      expect(sentData(await firstSearch)).toMatchObject({ allGroups: 'NON', isScan: 'NON', search: null });
      await settle(page);
      const search = new SearchScreen(page);
      await expect(search.rows.first()).toContainText(GROUP.name);
      // The disc shows the first two letters of the group's name.
      await expect(search.rows.first().locator('.search-disc')).toHaveText('Um');
      await expect(search.rows.first()).toContainText(`Compte : ${GROUP.compte}`);
      await search.result(GROUP.name).click();
      await settle(page);
      await expect(gs.beneficiaryField('Rechercher un GS bénéficiaire')).toHaveValue(GROUP.name);
      await expect(gs.card).toContainText(`GI :${GROUP.compte}`);
      await expect(gs.card.getByRole('button', { name: /Scanner/ })).toHaveCount(0);
      // Removing the choice must bring back the empty search panel, from which a second search
      // still works.
      await gs.card.getByRole('button', { name: 'Supprimer' }).click();
      await expect(gs.root.getByText('Rechercher un GS beneficiaire')).toBeVisible();
      await gs.root.getByRole('button', { name: 'Rechercher', exact: true }).click();
      await settle(page);
      await search.result(GROUP.name).click();
      await settle(page);
      await gs.main.click();
      await gs.amount.fill('2');
    },
    // The group's ids are the sandbox's: the test has no session of the group to read them from.
    expected: ({ sessions: [member] }) => ({
      id_user: member!.idUser,
      id_membre: member!.idMembre,
      id_groupe_beneficiaire: matching(/^\d+$/),
      montant: '2',
      id_compte_debit: member!.idCompte,
      id_compte_credit: matching(/^\d+$/),
      devise: 'USD',
      type_operation: 'VIREMENT',
      password: MEMBER.password,
    }),
    lastStep: 'Impression',
    result: new RegExp(
      `TRANS\\. ID: \\S+\\. Virement de 2 USD \\(.+\\) effectué au profit du groupe ${GROUP.compte} , ${GROUP.name}\\. Date: .+\\. Provenance: ${MEMBER.name}$`,
    ),
    picture: { img: 'icons/print_2.png' },
    printable: true,
    moved: [{ USD: -200, CDF: 0 }],
    receipt: {
      file: 'group-transfer',
      from: 6,
      // Starts at index 6, where the beneficiary's part begins; a group is printed with its own
      // labels instead of those used for a member.
      rows: () => ['BENEFICIAIRE', `GS : ${GROUP.compte}`, `APP : ${GROUP.name}`],
    },
  }),
];

// These move the accounts of this spec only, one after the other, so balances can be compared.
test.describe('money operations', () => {
  // Keeps the tests of this group in order in one worker even if the project runs files fully in
  // parallel. Unlike 'serial', a failed case does not skip those after it.
  test.describe.configure({ mode: 'default' });

  for (const c of MONEY) {
    test(c.name, async ({ page, request, baseURL, watch }) => {
      const sessions = await Promise.all(c.accounts.map((account) => session(request, baseURL, account)));
      // Read before the browser does anything, so the whole effect of the operation falls between
      // this snapshot and the second reading.
      const before = await balancesOf(request, baseURL, sessions);
      // Set up ahead of the login, well before the print button is pressed, and just for cases
      // that print.
      if (c.receipt) await captureDocuments(page);
      const [user] = c.accounts;
      await loginAs(page, user!.user, user!.password);
      const op = await openOperation(page, c.menu, c.screen);
      await expect(op.title).toHaveText(c.title);
      const parties: Parties = { page, op, request, baseURL: baseURL!, sessions };
      await c.choose(parties);
      // Both ways return the request that was sent, so the checks below are the same for every
      // case.
      const sent = await (c.send ? c.send(parties) : op.submit(user!.password, c.endpoint));
      expect(sent.url()).toMatch(new RegExp(`/app/mobile/${c.endpoint.path}$`));
      // Keys, values and order must agree; a pattern made by `matching` still works as a value
      // inside toEqual.
      expect(Object.entries(sentData(sent))).toEqual(Object.entries(c.expected(parties)));
      expect(sent.headers()['x-idempotency-key']).toMatch(UUID);

      await expect(op.stepTitle).toHaveText(c.lastStep);
      await expect(op.result).toContainText(c.result);
      if (c.picture === 'icon') await expect(op.resultPicture.locator('svg.app-icon')).toBeVisible();
      else await expect(op.resultPicture.locator('img')).toHaveAttribute('src', c.picture.img);
      if (c.printable) await expect(op.print).toBeVisible();
      else await expect(op.print).toHaveCount(0);
      // Read after the result is on screen, when the server has answered, and before printing.
      expect(await moved(request, baseURL, sessions, before)).toEqual(c.moved);

      let receipt: string[] = [];
      if (c.receipt) {
        await op.print.click();
        // The list must hold exactly one entry, so a receipt printed twice fails too.
        await expect.poll(() => printed(page)).toEqual(['RECU']);
        receipt = await lastReceipt(page, c.receipt.file);
        // Accepts the spellings used by the different results: both 'TRANS ID: X1. Dépôt' and
        // 'TRANS. ID : X1. Vous' give X1, without the full stop that ends the sentence.
        const transaction = (await op.result.textContent())!.match(/TRANS\.? ID ?: (\S+)\./)![1]!;
        const rows = c.receipt.rows(transaction);
        // Compares just as many rows as the case lists, beginning at its first index; the others
        // are left to `after`.
        expect(receipt.slice(c.receipt.from, c.receipt.from + rows.length)).toEqual(rows);
      }
      // Also runs for a case that prints nothing, with an empty list of lines.
      await c.after?.(parties, receipt);
      // The start-up script of openApp also runs in the receipt's PDF frame, which has no storage.
      expect(watch.errors.filter((error) => !error.includes("reading 'getItem'"))).toEqual([]);
    });
  }

  test('a lost reply is said to be unconfirmed, and the retry moves the money once', async ({
    page,
    request,
    baseURL,
  }) => {
    const [agent, member] = await Promise.all([
      session(request, baseURL, AGENT),
      session(request, baseURL, MEMBER2),
    ]);
    const before = await balancesOf(request, baseURL, [agent, member]);
    await loginAs(page, AGENT.user, AGENT.password);
    const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
    await depot.chooseBySearch('Rechercher un bénéficiaire', MEMBER2.compte, MEMBER2.name);
    await depot.main.click();
    await depot.amount.fill('1');
    // The server records the deposit, then the network drops before its reply arrives.
    let first = true;
    // Just the first call is cut off; the retry goes to the server as usual.
    await page.route('**/Operation/depotExpressVersClient', async (route: Route) => {
      if (!first) return route.continue();
      first = false;
      // Sends the request and waits for the server's answer, so the deposit is recorded before the
      // browser sees its connection reset.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const lost = await depot.submit(AGENT.password, Api.depotExpressVersClient);
    await expect(depot.uncertain).toContainText('Opération non confirmée');
    await expect(depot.uncertain).toContainText("on ne sait pas si l'opération a été enregistrée");
    await new MessageBar(page).expectText('Aucune connexion internet');
    await expect(depot.stepTitle).toHaveText('Devise et montant');
    await expect(depot.uncertain).toContainText(`Opération envoyée : 1 USD concernant ${MEMBER2.name}.`);
    await keepScreenshot(page, 'operation-unconfirmed-light');
    // The money has already moved once although the screen cannot know it, which is why it must
    // not say that the operation failed.
    expect(await moved(request, baseURL, [agent, member], before)).toEqual([
      { USD: -100, CDF: 0 },
      { USD: 100, CDF: 0 },
    ]);

    // The form stays a form: an edit is said to make another operation, until it is put back.
    await expect(depot.previous).toBeEnabled();
    // Another amount is another operation, and the notice must say so while still recalling the 1
    // USD that was sent.
    await depot.amount.fill('2');
    await expect(depot.uncertain).toContainText('fera une nouvelle opération');
    await expect(depot.uncertain).toContainText('Opération envoyée : 1 USD');
    // Back to the amount first sent, so the next submission counts as a retry of the same
    // operation.
    await depot.amount.fill('1');
    await expect(depot.uncertain).not.toContainText('fera une nouvelle opération');

    const retry = await depot.submit(AGENT.password, Api.depotExpressVersClient);
    // The same key lets the server recognise the repeated request instead of recording a second
    // deposit.
    expect(retry.headers()['x-idempotency-key']).toBe(lost.headers()['x-idempotency-key']);
    await expect(depot.stepTitle).toHaveText('Impression');
    await expect(depot.uncertain).toHaveCount(0);
    // Compared with the same first snapshot: a second deposit would show 200 here instead of 100.
    expect(await moved(request, baseURL, [agent, member], before)).toEqual([
      { USD: -100, CDF: 0 },
      { USD: 100, CDF: 0 },
    ]);
  });
});

test.describe('the workflow without moving money', () => {
  test('confirms before leaving, refuses a blank password, and shows a refusal with "OK"', async ({
    page,
  }) => {
    await loginAs(page, AGENT.user, AGENT.password);
    const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
    await depot.chooseBySearch('Rechercher un bénéficiaire', MEMBER.compte, MEMBER.name);
    await depot.main.click();
    await expect(depot.stepTitle).toHaveText('Devise et montant');
    // From the amount step, back returns to the previous step; a second back, on the first step,
    // asks whether to leave.
    await page.goBack();
    await expect(depot.stepTitle).toHaveText('Bénéficiaire');
    await page.goBack();
    const leave = page.getByRole('dialog', { name: 'Souhaitez-vous annuler cette opération ?' });
    await expect(leave).toBeVisible();
    // Refusing to leave keeps the form open, with the beneficiary still chosen for the steps
    // below.
    await leave.getByRole('button', { name: 'Annuler' }).click();
    await expect(depot.root).toBeVisible();

    await depot.main.click();
    // Far more than the account holds, so the server refuses the deposit and no balance changes.
    await depot.amount.fill('99999999');
    let sent = 0;
    // Counts the deposit requests over both attempts below, the cancelled password and the blank
    // one.
    page.on('request', (r) => r.url().endsWith('/Operation/depotExpressVersClient') && sent++);
    const dialogs = new Dialogs(page);
    await depot.main.click();
    await dialogs.confirmYes.click();
    await dialogs.passwordCancel.click();
    await depot.main.click();
    await dialogs.confirmYes.click();
    await dialogs.password.fill('   ');
    await dialogs.passwordOk.click();
    await new MessageBar(page).expectText("Vous n'avez pas saisi votre mot de passe");
    expect(sent).toBe(0);

    // The password is right this time, so the request leaves and the refusal shown is the server's
    // own.
    await depot.submit(AGENT.password, Api.depotExpressVersClient);
    const refusal = dialogs.refusal('Le solde de votre compte est insuffisant pour cette opération');
    await expect(refusal).toBeVisible();
    await expect(refusal.getByRole('button')).toHaveText(['OK']);
    await animationsDone(page);
    await keepScreenshot(page, 'operation-refused-light');
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The refusal leaves the form as it was, so the amount can be corrected without starting
    // again.
    await expect(depot.amount).toHaveValue('99999999');
  });

  test('refuses the back action and a second tap while saving', async ({ page }) => {
    await loginAs(page, AGENT.user, AGENT.password);
    const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
    await depot.chooseBySearch('Rechercher un bénéficiaire', MEMBER.compte, MEMBER.name);
    await depot.main.click();
    await depot.amount.fill('1');
    // Does nothing until the route handler replaces it with the function that ends its wait. The
    // handler runs when the request arrives, so `release` must be called after the submission.
    let release: () => void = () => undefined;
    let calls = 0;
    // Answered here, never by the server: nothing moves.
    await page.route('**/Operation/depotExpressVersClient', async (route) => {
      calls++;
      // Holds the reply so that the screen stays in its saving state as long as the checks need.
      await new Promise<void>((resolve) => (release = resolve));
      await route.fulfill({ json: { erreur: true, status_code: 200, message: 'Refus de test' } });
    });
    // Returns once the request is sent and not when it is answered; otherwise it would wait for a
    // reply held until `release`.
    await depot.submit(AGENT.password, Api.depotExpressVersClient);
    await expect(depot.loading).toHaveText('Enregistrement en cours...');
    await expect(depot.main).toBeDisabled();
    await expect(depot.previous).toBeDisabled();
    await keepScreenshot(page, 'operation-saving-light');
    await page.goBack();
    await new MessageBar(page).expectText('Enregistrement en cours...');
    await expect(depot.root).toBeVisible();
    // Lets the made-up refusal through, which must end the saving state with an ordinary refusal
    // dialog.
    release();
    await expect(new Dialogs(page).refusal('Refus de test')).toBeVisible();
    expect(calls).toBe(1);
  });

  test('an agent searches every group; clearing the text searches again; back keeps nothing', async ({
    page,
  }) => {
    await loginAs(page, AGENT2.user, AGENT2.password);
    const gs = await openOperation(page, MENU.virementGsAgent, 'NouveauVirementGS');
    await expect(gs.title).toHaveText('Nouveau express - GS');
    const searches: Array<Record<string, unknown>> = [];
    // Collects the searches as they are sent, including the one made on opening the screen.
    page.on('request', (r) => r.url().endsWith('/Groupe/searchGs') && searches.push(sentData(r)));
    await gs.root.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await settle(page);
    const search = new SearchScreen(page);
    await expect(search.rows).toHaveCount(3);
    // Spaces alone do not count as a search: the button disappears, and the list further down
    // shows that no request was sent for them.
    await search.field.fill('   ');
    await expect(search.go).toHaveCount(0);
    await search.search('zzzz');
    await expect(search.root.getByText('Aucun groupe solidaire trouvé')).toBeVisible();
    // Waits for the response to the search that clearing the field starts by itself; without it,
    // the row count could be read too early.
    const again = page.waitForResponse((r) => r.url().endsWith('/Groupe/searchGs'));
    await search.field.fill('');
    await again;
    await expect(search.rows).toHaveCount(3);
    // Three searches in order: the opening, the typed text and the clearing. An empty search is
    // sent as null, not as an empty text.
    expect(searches.map((s) => [s.allGroups, s.search])).toEqual([
      ['OUI', null],
      ['OUI', 'zzzz'],
      ['OUI', null],
    ]);
    await page.goBack();
    await settle(page);
    await expect(gs.beneficiaryField('Rechercher un GS bénéficiaire')).toHaveValue('');
  });

  test('"Scanner" without the camera permission opens nothing and says nothing', async ({ page }) => {
    await loginAs(page, AGENT.user, AGENT.password);
    const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
    await depot.scan.click();
    // The browser of this test has no camera permission to give; its refusal takes a moment.
    await page.waitForTimeout(1_500);
    await expect(depot.root).toBeVisible();
    // Counted once: a waiting check would pass once a bar shown had gone.
    expect(await topPage(page, 'ScanBeneficiaire').count()).toBe(0);
    expect(await new MessageBar(page).root.count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

/** Replies made up by the test, for screenshots of every step without moving any money. */
async function fakeAcceptedOperations(page: Page): Promise<void> {
  // The transaction the screens show as accepted. Its contents are the same whichever operation
  // was sent, so the amounts need not agree with the form.
  const facture = {
    id_transaction: 'TR-DEMO-0001',
    date: '19/12/2026 10:15',
    libelle: 'Opération de démonstration',
    montant_lettres: 'dix dollars américains',
    type_operation: 'DÉPÔT',
  };
  // The `$` keeps out longer endpoint names that begin the same way, such as the withdrawal with a
  // code, which is therefore not answered here.
  await page.route(
    /\/Operation\/(depotExpressVersClient|retraitClientVersExpress|virementClientVersGS)$/,
    (route) => route.fulfill({ json: { erreur: false, status_code: 200, message: '', facture } }),
  );
  // Confirms the code as sent although no SMS leaves, so the code step can be shown.
  await page.route('**/Operation/sendCodeTransaction', (route) =>
    route.fulfill({ json: { erreur: false, status_code: 200, message: '', is_code_sent: true } }),
  );
}

// One test per theme goes through four operations on one page. Each must end back at the home,
// because the next one is opened from the menu.
for (const theme of ['light', 'dark'] as const) {
  test(`the operation screens in the ${theme} theme`, async ({ page }) => {
    // Both the theme and the replies are put in place before the login, so they apply from the
    // first page loaded.
    if (theme === 'dark') await useDarkTheme(page);
    await fakeAcceptedOperations(page);
    await loginAs(page, AGENT.user, AGENT.password);
    const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
    await keepScreenshot(page, `deposit-beneficiary-${theme}`);
    await depot.beneficiaryField('Rechercher un bénéficiaire').click();
    await settle(page);
    const search = new SearchScreen(page);
    await search.search('KA');
    await keepScreenshot(page, `search-members-${theme}`);
    await search.result(MEMBER.name).click();
    await settle(page);
    await keepScreenshot(page, `deposit-card-${theme}`);
    await depot.main.click();
    await depot.amount.fill('10');
    await depot.currency('CDF').check();
    await keepScreenshot(page, `deposit-amount-${theme}`);
    await depot.main.click();
    await animationsDone(page);
    await keepScreenshot(page, `deposit-confirmation-${theme}`);
    const dialogs = new Dialogs(page);
    await dialogs.confirmYes.click();
    await expect(dialogs.password).toBeVisible();
    await animationsDone(page);
    await keepScreenshot(page, `deposit-password-${theme}`);
    // A password of one letter is enough, since the reply is made up and the server does not see
    // the request.
    await dialogs.password.fill('x');
    await dialogs.passwordOk.click();
    await expect(depot.stepTitle).toHaveText('Impression');
    await keepScreenshot(page, `deposit-result-${theme}`);
    await depot.main.click();
    await settle(page);

    const code = await openOperation(page, MENU.retraitCompteMembre, 'NouveauRetraitInCompteMembre');
    await code.chooseBySearch('Rechercher un membre', MEMBER2.compte, MEMBER2.name);
    await code.main.click();
    await code.amount.fill('10');
    await code.main.click();
    // Left incomplete on purpose: five characters show how the field groups them, and this code is
    // not submitted.
    await code.code.pressSequentially('ABC23');
    await keepScreenshot(page, `withdrawal-code-${theme}`);
    // Back goes from the code to the amount, then to the member, and the third one opens the
    // question whether to leave.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
    await settle(page);

    const gs = await openOperation(page, MENU.virementGsAgent, 'NouveauVirementGS');
    await keepScreenshot(page, `group-transfer-search-panel-${theme}`);
    await gs.root.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await settle(page);
    // The search object made for the members also serves the group search; the count waits for the
    // list to be filled before the picture.
    await expect(search.rows).toHaveCount(3);
    await keepScreenshot(page, `search-groups-${theme}`);
    await search.result(GROUP.name).click();
    await settle(page);
    await keepScreenshot(page, `group-transfer-card-${theme}`);
    // Still on the first step, so a single back is enough to be asked whether to leave.
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
    await settle(page);

    const retrait = await openOperation(page, MENU.retraitAgent, 'NouveauRetrait');
    await retrait.chooseBySearch('Rechercher un agent Vedarer', 'PALUKU', AGENT2.name);
    await retrait.main.click();
    await retrait.amount.fill('10');
    await retrait.submit('x', Api.retraitClientVersExpress);
    await expect(retrait.result).toBeVisible();
    await keepScreenshot(page, `withdrawal-result-${theme}`);
  });
}

// ---- the QR scan through chromium's fake camera ----

test.describe('the QR scan', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`finds the member whose code the camera reads (${theme})`, async ({ baseURL }) => {
      // Opens a browser of its own whose camera shows a code holding this account number, so the
      // usual `page` fixture is not used.
      const { browser, page } = await cameraPage(baseURL, MEMBER.compte);
      try {
        if (theme === 'dark') await useDarkTheme(page);
        await loginAs(page, AGENT.user, AGENT.password);
        const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
        let release: () => void = () => undefined;
        const checked: Array<Record<string, unknown>> = [];
        // Holds just the search made by the scan; searches without `isScan` at 'OUI' go straight
        // on.
        await page.route('**/Membre/searchMembre', async (route) => {
          const data = sentData(route.request());
          if (data.isScan === 'OUI') {
            checked.push(data);
            // Without this pause the check could end before its message is seen and photographed.
            await new Promise<void>((resolve) => (release = resolve));
          }
          await route.continue();
        });
        await depot.scan.click();
        const scan = topPage(page, 'ScanBeneficiaire');
        await expect(scan.getByRole('heading', { name: 'Scanner QR code' })).toBeVisible();
        await settle(page);
        // Given a longer limit because the camera has to start and the code be read before this
        // text appears.
        await expect(scan.getByText('Vérification...')).toBeVisible({ timeout: 15_000 });
        await expect(scan.getByRole('button', { name: 'Allumer la torche' })).toBeVisible();
        await keepScreenshot(page, `scan-checking-${theme}`);
        // The held request now goes to the server, whose answer closes the scan and fills in the
        // beneficiary.
        release();
        await settle(page);
        await expect(depot.root).toBeVisible();
        await expect(depot.beneficiaryField('Rechercher un bénéficiaire')).toHaveValue(MEMBER.name);
        await expect(depot.card).toContainText(`CI :${MEMBER.compte}`);
        // Exactly one check must have been sent, even though the camera goes on showing the same
        // code.
        expect(checked).toEqual([
          { idMembre: expect.any(String), isScan: 'OUI', onlyExpress: 'NON', search: MEMBER.compte },
        ]);
      } finally {
        // This browser was opened by the test itself, so it has to be closed here, also when a
        // check above has failed.
        await browser.close();
      }
    });
  }
});
