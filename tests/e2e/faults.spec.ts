/*
 * Drives one screen at a time into a server call that is refused, broken, slow or too late, and
 * checks what the user sees, what the screen keeps and that nothing is sent twice. A table of
 * cases describes how to reach a screen, send its call and recognise the waiting, failed and
 * answered states; the loop near the end crosses that table with the list of faults. The steps of
 * a test share one context object: reaching the screen records values there that the later checks
 * compare. The faulty endpoint is installed before the screen is reached and normally armed just
 * after, so calls made on the way pass untouched. A last block, outside the table, covers a
 * refusal that arrives when the asking screen is already closed.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { loginAs, openApp, openLogin, settle } from '../support/app';
import {
  LoginScreen,
  MessageBar,
  ReconnectScreen,
  RegistrationScreen,
  Shell,
  TwoFactorScreen,
  WelcomeScreen,
  topPage,
} from '../support/pages/screens';
import { HomeScreen } from '../support/pages/home';
import { StatementScreen } from '../support/pages/releves';
import { NotificationsScreen } from '../support/pages/notifications';
import {
  Dialogs,
  MENU,
  OperationScreen,
  SearchScreen,
  openOperation,
  type MenuPath,
} from '../support/pages/operations';
import {
  AccountTab,
  HomeSecurity,
  IdentifiersScreen,
  InfosScreen,
  MEMBER_KEY,
  PasswordScreen,
  SettingsScreen,
  SuggestionScreen,
  TwoFactorSettingsScreen,
} from '../support/pages/compte';
import { AgentsMap, PositionScreen } from '../support/pages/localisation';
import {
  COMPTE_BLOQUE,
  ConsoleWatch,
  FAULTS,
  FAULT_TITLES,
  FaultyEndpoint,
  LOGIN_EXPIRE_KEY,
  MESSAGE_RESEAU,
  SESSION_EXPIREE,
  TOKEN_KEY,
  balances,
  cameraPage,
  expectNoBrokenText,
  expectNothingWaiting,
  loginReply,
  movesMoney,
  timeLimitOf,
  type Fault,
  type Json,
} from '../support/pages/faults';

// Accounts no other spec changes: their logins, passwords and balances stay as seeded. The
// member's notifications are read here, the agent's are not: another spec counts his unread ones.
const AGENT = { user: 'pmugisho', password: 'Mugisho#2025', name: 'MUGISHO BISIMWA Prince' };
/**
 * Plays two parts: the account that logs in for the notification cases and one transfer, and the
 * counterpart the agent searches for or films in the others. `compte` is both the search text and
 * the text given to the fake camera.
 */
const MEMBER = {
  user: 'fmapendo',
  password: 'Mapendo#2025',
  name: 'MAPENDO NABINTU Furaha',
  compte: 'CI000202',
};
/**
 * Found by part of the name and not by account number: `search` is typed, then the row is picked
 * by the full `name`.
 */
const OTHER_AGENT = { search: 'PALUKU', name: 'PALUKU KASEREKA Didier' };
const OTHER_MEMBER = { compte: 'CI000203', name: 'KAHINDO MASIKA Espérance' };
const GROUP = 'Umoja wa Wamama';
/**
 * Types are matched by shape, so MEMBER, with its extra `compte`, can stand wherever an account is
 * asked for.
 */
type Account = typeof AGENT;

/**
 * Built anew for each test and handed to every step of its case. `before` starts empty and is
 * filled by `reach`; `logged` starts as an empty array and is replaced by the console watch's own
 * before `reach` runs, so read it through the context when it is needed.
 */
interface Ctx {
  page: Page;
  context: BrowserContext;
  request: APIRequestContext;
  baseURL: string;
  /** The sandbox's login reply of the case's account: the records that made-up replies carry. */
  login: Json;
  /** What the screen showed before the fault, to check that it is kept. */
  before: Record<string, number | string | null>;
  /** The app's debug lines so far. */
  logged: readonly string[];
}

/**
 * One screen and the one call tested on it. In the table below, a case that does not forward its
 * call brings an `accepted` reply, and a case that forwards leaves it out. The steps must not
 * depend on each other's local values, since the loop calls them separately and, for `waiting`,
 * more than once.
 */
interface ScreenCase {
  screen: string;
  endpoint: string;
  account: Account;
  /** The call changes nothing on the sandbox: its real reply may be fetched and broken. */
  forward: boolean;
  /** Its reply, made up here from the sandbox's records, when it must never reach the sandbox. */
  accepted?: (ctx: Ctx) => Json;
  /**
   * Changes the reply in place; what it returns is ignored, which is why the cases can be written
   * as a bare assignment or `delete`. The rest of the reply still says accepted, so only the check
   * of this one field is put to the test.
   */
  breakField: (reply: Json) => void;
  /** The text the camera films, for the screen that scans. */
  camera?: string;
  /** Money would move if the request reached the sandbox. */
  money?: boolean;
  /** The request goes out on its own while the screen is reached. */
  armEarly?: boolean;
  /**
   * Must stop just short of the call under test, because the endpoint is normally armed only once
   * this resolves. Whatever a later step has to compare goes into `ctx.before` here.
   */
  reach: (ctx: Ctx) => Promise<void>;
  /**
   * Sends the call. It need not wait for the request to leave: the loop polls the endpoint until
   * it has seen one.
   */
  trigger: (ctx: Ctx) => Promise<void>;
  /** What shows while the reply is awaited. */
  waiting: (ctx: Ctx) => Promise<void>;
  /** Tries to send again while the first request is under way. */
  again?: (ctx: Ctx) => Promise<void>;
  /** No usable reply: what the screen shows and keeps. */
  failed: (ctx: Ctx, fault: Fault) => Promise<void>;
  /**
   * The broken field is a part of an accepted reply, not its outcome: the call is done without that
   * part, and said as done.
   */
  doneWithoutField?: (ctx: Ctx) => Promise<void>;
  /** The late reply, once it comes. */
  answered: (ctx: Ctx) => Promise<void>;
}

const bar = (ctx: Ctx) => new MessageBar(ctx.page);

/** An accepted call's bar: the server's message, or its text form, as a success. */
async function expectSuccessMessage(ctx: Ctx, text: string): Promise<void> {
  // The text is awaited first, so that the class is looked at once the bar of this reply is up.
  await bar(ctx).expectText(text);
  await expect(bar(ctx).root).not.toHaveClass(/is-error/);
}

/**
 * The same message is expected for a call that ran out of time as for a reply that cannot be used,
 * so `failed` steps can share this check.
 */
async function expectNetworkMessage(ctx: Ctx): Promise<void> {
  await bar(ctx).expectText(MESSAGE_RESEAU);
  await expect(bar(ctx).root).toHaveClass(/is-error/);
}

/** No message once the failure is handled. */
async function expectNoMessage(ctx: Ctx): Promise<void> {
  // A bar leaves by itself after 4 seconds, so a retrying check would wait it out: look once.
  await ctx.page.evaluate(() => undefined);
  expect(await bar(ctx).root.count()).toBe(0);
}

/** A silent screen writes its failure to the debug log, and nowhere else. */
async function expectLogged(ctx: Ctx, line: string): Promise<void> {
  // Only the start of the line is compared, as details of the error may follow it. It is polled
  // because console lines reach the test some time after the page writes them.
  await expect.poll(() => ctx.logged.some((text) => text.startsWith(line))).toBe(true);
  // Comes second on purpose: the log line proves that the failure has been handled, so a single
  // look for a bar is then enough. Done first, it could pass simply because nothing had happened
  // yet.
  await expectNoMessage(ctx);
}

/**
 * The key travels as an argument because the function runs in the browser, where the test's
 * variables do not exist. An absent key gives null.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * The member kept on the phone is still one the app reads: an accepted reply's broken member was
 * not stored. (The home may have stored a fresher one meanwhile.)
 */
async function expectStoredMemberReadable(ctx: Ctx): Promise<void> {
  // With no stored member the text is empty and `JSON.parse` throws on the next line, so a lost
  // record fails the test too.
  const text = (await stored(ctx.page, MEMBER_KEY)) ?? '';
  // The stored text has two characters ahead of its JSON, as the flag's 'b:1' has 'b:' ahead of
  // its value; `slice(2)` drops them.
  const securite = (JSON.parse(text.slice(2)) as { securite: Record<string, unknown> }).securite;
  // `breakScore` puts a word in place of a score, so a score that is no longer a number means the
  // broken record was written to the phone.
  for (const score of ['obsolete', 'complexite', 'bifactoriel'])
    expect(typeof securite[score]).toBe('number');
}

/**
 * Works on a deep copy: `change` may edit the security record freely while `ctx.login`, which
 * later replies and the balance checks also use, keeps its seeded values.
 */
function membre(ctx: Ctx, change: (securite: Json) => void = () => undefined): Json {
  const record = structuredClone(ctx.login.membre) as Json;
  change(record.securite as Json);
  return record;
}

/**
 * `extra` is spread last, so a field given there wins over the three standard ones. For example
 * `accepted({ is_code_sent: true })` gives a 200 with the default message plus that flag.
 */
const accepted = (extra: Json = {}, message = 'Opération effectuée avec succès'): Json => ({
  erreur: false,
  status_code: 200,
  message,
  ...extra,
});

/**
 * Takes the key first and the reply later, so that it fits `breakField`: `breakScore('obsolete')`
 * is a function that turns `membre.securite.obsolete` into the word 'beaucoup' and leaves the
 * other scores alone.
 */
const breakScore = (key: string) => (reply: Json) => {
  ((reply.membre as Json).securite as Json)[key] = 'beaucoup';
};

/**
 * The label must end the button's name and either start it or follow a space: "Notifications" and
 * "3 Notifications" both match, while a longer word that merely ends in the label does not.
 */
function tab(ctx: Ctx, label: string) {
  return (
    new Shell(ctx.page).root
      .getByRole('navigation', { name: 'Navigation principale' })
      // The notifications tab's name carries its badge.
      .getByRole('button', { name: new RegExp(`(^| )${label}$`) })
  );
}

/**
 * Logs in as the agent whatever the case says, so a case that uses it must have AGENT as its
 * account; otherwise `ctx.login` would describe someone other than the user on screen.
 */
async function openAccount(ctx: Ctx): Promise<AccountTab> {
  await loginAs(ctx.page, AGENT.user, AGENT.password);
  await tab(ctx, 'Compte').click();
  const account = new AccountTab(ctx.page);
  await expect(account.card).toBeVisible();
  return account;
}

// ---- the authentication screens ----

const login: ScreenCase = {
  screen: 'login',
  endpoint: 'Authentification/verifierLogin',
  account: AGENT,
  forward: true,
  // A non-empty string counts as true in a condition, so a loose test would take 'NON' for a
  // two-factor login. The screen must find the reply unusable instead.
  breakField: (r) => (r.bifactoriel = 'NON'),
  reach: async ({ page }) => {
    const screen = await openLogin(page);
    await screen.fill(AGENT.user, AGENT.password);
  },
  trigger: ({ page }) => new LoginScreen(page).submit.click(),
  waiting: async ({ page }) => {
    const screen = new LoginScreen(page);
    await expect(screen.root.getByRole('status', { name: 'Vérification en cours' })).toBeVisible();
    await expect(screen.root.locator('.app-loading-strip')).toHaveText('Vérification en cours...');
  },
  // Enter submits without touching the button. Disabling the button alone would therefore not keep
  // the count of calls at one.
  again: ({ page }) => new LoginScreen(page).password.press('Enter'),
  failed: async (ctx) => {
    const screen = new LoginScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(screen.username).toHaveValue(AGENT.user);
    // What was typed must survive the failure, so that the user can try again with a single tap.
    await expect(screen.password).toHaveValue(AGENT.password);
    await expect(screen.submit).toBeEnabled();
    // With the broken field the reply does carry a token, so this also shows that no session is
    // stored from a reply that was not accepted as a whole.
    expect(await stored(ctx.page, TOKEN_KEY)).toBeNull();
  },
  answered: ({ page }) => expect(new Shell(page).root).toBeVisible(),
};

/** The code screen of a two-factor account, reached without asking the sandbox for a code. */
const twoFactor: ScreenCase = {
  screen: 'two-factor login',
  endpoint: 'Authentification/authentificationDoubleFacteurs',
  account: AGENT,
  forward: false,
  // The session handed over is the reserved agent's, so the shell that opens has a valid token.
  accepted: (ctx) => ctx.login,
  // The outcome still says yes, but there is no session to open without a token, so this has to
  // end as a failure and not as a completed call.
  breakField: (r) => delete r.token,
  reach: async ({ page }) => {
    // Must be in place before the login form is submitted. The first step is answered here with
    // `bifactoriel: true`, which leads to the code screen; the login and password typed below are
    // never compared with anything.
    await page.route('**/Authentification/verifierLogin', (route) =>
      route.fulfill({
        json: accepted(
          {
            bifactoriel: true,
            membre: {
              IdMembre: '1',
              Nom: 'KAMBALE',
              Postnom: 'MUHINDO',
              Prenom: 'Josué',
              Sexe: 'M',
              NumTel: '+243812345601',
              Adresse: null,
              Avatar: 'default_member.png',
              NumCompte: 'CI000101',
              IdCompte: '1',
              id_user: '1',
            },
          },
          'Un code de vérification a été envoyé au +24381****601',
        ),
      }),
    );
    const screen = await openLogin(page);
    await screen.fill('jkambale', 'Kambale#2025');
    await screen.submit.click();
    const code = new TwoFactorScreen(page);
    await expect(code.root).toBeVisible();
    await settle(page);
    // Typed key by key, so that the field formats the code as it would for a user: ABC123 shows as
    // ABC-123, which is the value `failed` looks for.
    await code.code.pressSequentially('ABC123');
  },
  trigger: ({ page }) => new TwoFactorScreen(page).submit.click(),
  waiting: ({ page }) =>
    expect(
      new TwoFactorScreen(page).root.getByRole('status', { name: 'Vérification en cours' }),
    ).toBeVisible(),
  again: ({ page }) => new TwoFactorScreen(page).code.press('Enter'),
  failed: async (ctx) => {
    const screen = new TwoFactorScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(screen.code).toHaveValue('ABC-123');
    await expect(screen.submit).toBeEnabled();
    expect(await stored(ctx.page, TOKEN_KEY)).toBeNull();
  },
  answered: ({ page }) => expect(new Shell(page).root).toBeVisible(),
};

const reconnection: ScreenCase = {
  screen: 'reconnection',
  endpoint: 'Authentification/reconnection',
  account: AGENT,
  forward: true,
  // Replaces the whole member record with a plain string, while the rest of the sandbox's reply
  // stays as it came.
  breakField: (r) => (r.membre = AGENT.name),
  reach: async ({ page }) => {
    await loginAs(page, AGENT.user, AGENT.password);
    // A restart with the login-expired flag set opens the reconnection.
    await page.evaluate((key) => localStorage.setItem(key, 'b:1'), LOGIN_EXPIRE_KEY);
    await page.reload();
    // The splash must be on screen before the clock is moved, since time run before it has set its
    // timer would not count for it. Running the page's clock also saves more than five seconds of
    // real waiting.
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await page.clock.runFor(5_100);
    const screen = new ReconnectScreen(page);
    await expect(screen.root).toBeVisible();
    await settle(page);
    await screen.password.fill(AGENT.password);
  },
  trigger: ({ page }) => new ReconnectScreen(page).submit.click(),
  waiting: ({ page }) =>
    expect(
      new ReconnectScreen(page).root.getByRole('status', { name: 'Vérification en cours' }),
    ).toBeVisible(),
  again: ({ page }) => new ReconnectScreen(page).password.press('Enter'),
  failed: async (ctx) => {
    const screen = new ReconnectScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(screen.password).toHaveValue(AGENT.password);
    await expect(screen.submit).toBeEnabled();
    // The flag has to outlive a failure, so that the next start asks for the password again. Only
    // a successful reconnection turns it to 'b:0', as `answered` checks.
    expect(await stored(ctx.page, LOGIN_EXPIRE_KEY)).toBe('b:1');
  },
  answered: async ({ page }) => {
    await expect(new Shell(page).root).toBeVisible();
    expect(await stored(page, LOGIN_EXPIRE_KEY)).toBe('b:0');
  },
};

/** The member number check; nothing reaches the sandbox, so no SMS is sent. */
const registration: ScreenCase = {
  screen: 'registration',
  endpoint: 'Authentification/sendEnregistrementCode',
  account: AGENT,
  forward: false,
  accepted: () =>
    accepted(
      {
        membre: {
          IdMembre: '10',
          Nom: 'MWAMINI',
          Postnom: 'BAHIZI',
          Prenom: 'Solange',
          Sexe: 'F',
          NumTel: '+243817603929',
          Adresse: null,
          Avatar: 'default_member.png',
          NumCompte: 'CI000010',
          IdCompte: '10',
          id_user: null,
        },
      },
      "Un SMS contenant le code d'enregistrement a été envoyé au +24381****929",
    ),
  // Accepted, yet with no member to carry into the next step: the screen must stay on the number
  // and show the network message.
  breakField: (r) => delete r.membre,
  reach: async ({ page }) => {
    await openApp(page, { acceptedTerms: true });
    await new WelcomeScreen(page).register.click();
    await settle(page);
    await new RegistrationScreen(page).number.fill('000010');
  },
  trigger: ({ page }) => new RegistrationScreen(page).next.click(),
  waiting: async ({ page }) => {
    const screen = new RegistrationScreen(page);
    await expect(screen.root.locator('.app-loading-strip')).toHaveText('Vérification en cours...');
    // The strip and the button each show their own waiting text, and both are checked because
    // either could be left unchanged on its own.
    await expect(screen.root.locator('.outlined-button-wait')).toHaveText('En cours...');
  },
  again: ({ page }) => new RegistrationScreen(page).number.press('Enter'),
  failed: async (ctx) => {
    const screen = new RegistrationScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(screen.root.locator('.app-titre-title')).toHaveText('Vérification du compte');
    // Compared as text, so the leading zeros count: 000010 must not come back as 10.
    await expect(screen.number).toHaveValue('000010');
    await expect(screen.next).toBeEnabled();
  },
  answered: ({ page }) =>
    expect(new RegistrationScreen(page).root.locator('.app-titre-title')).toHaveText('Enregistrement'),
};

// ---- the tabs that load on their own ----

const home: ScreenCase = {
  screen: 'home load',
  endpoint: 'Operation/getDashboard',
  account: AGENT,
  forward: true,
  armEarly: true,
  // A string also has a length and can be looped over, so a reader that does not look at the type
  // could draw it instead of refusing it.
  breakField: (r) => ((r.dashboard as Json).recents = 'aucune'),
  reach: async (ctx) => {
    await loginAs(ctx.page, AGENT.user, AGENT.password);
    const screen = new HomeScreen(ctx.page);
    await expect(screen.timeline.first()).toBeVisible();
    // `count()` reads at once and does not wait. The first movement is awaited above, or a page
    // still being drawn would record 0 and the later comparisons would mean nothing.
    ctx.before.timeline = await screen.timeline.count();
    ctx.before.balance = await screen.balances.first().textContent();
  },
  // With a stored dashboard the home asks the server three seconds after drawing it.
  trigger: ({ page }) => page.clock.runFor(3_000),
  // A reload does not hide the movements already drawn.
  waiting: (ctx) => expect(new HomeScreen(ctx.page).timeline).toHaveCount(Number(ctx.before.timeline)),
  // A load that the user did not ask for fails quietly: a line in the log, no bar, and the
  // movements and balance still as they were recorded in `reach`.
  failed: async (ctx) => {
    const screen = new HomeScreen(ctx.page);
    await expectLogged(ctx, 'Echec du chargement du tableau de bord');
    await expect(screen.timeline).toHaveCount(Number(ctx.before.timeline));
    await expect(screen.balances.first()).toHaveText(String(ctx.before.balance));
  },
  answered: async (ctx) => {
    const screen = new HomeScreen(ctx.page);
    await expect(screen.timeline.first()).toBeVisible();
    await expect(screen.balances.first()).toContainText('Balance USD');
  },
};

const statement: ScreenCase = {
  screen: 'statement load',
  endpoint: 'Operation/getExtraitCompte',
  account: AGENT,
  forward: true,
  // The rows of the reply stay intact, so this checks that the statement is refused as a whole and
  // the old rows are kept.
  breakField: (r) => delete r.soldes,
  reach: async (ctx) => {
    await loginAs(ctx.page, AGENT.user, AGENT.password);
    await tab(ctx, 'Rélevés').click();
    const screen = new StatementScreen(ctx.page);
    await expect(screen.rows.first()).toBeVisible();
    ctx.before.rows = await screen.rows.count();
  },
  // The statement has already loaded once in `reach`, with the endpoint not yet armed. Refreshing
  // from the menu is what sends the call under test.
  trigger: async ({ page }) => {
    const screen = new StatementScreen(page);
    await screen.menuButton.click();
    await screen.menuItem('Actualiser').click();
  },
  waiting: ({ page }) => expect(new StatementScreen(page).banner).toHaveText('Chargement en cours...'),
  failed: async (ctx) => {
    await expectNetworkMessage(ctx);
    await expect(new StatementScreen(ctx.page).rows).toHaveCount(Number(ctx.before.rows));
  },
  // The sandbox returns the same statement, so the same number of rows shows that the refresh
  // replaced them and did not add them a second time.
  answered: (ctx) => expect(new StatementScreen(ctx.page).rows).toHaveCount(Number(ctx.before.rows)),
};

/** The tab opened a second time: the stored page shows, then page 1 is asked. */
const notifications: ScreenCase = {
  screen: 'notifications load',
  endpoint: 'Notification/getNotifications',
  account: MEMBER,
  forward: true,
  // An empty object passes a plain truth test, yet it cannot be looped over like a list. The cards
  // already shown must stay.
  breakField: (r) => (r.notifications = {}),
  reach: async (ctx) => {
    await loginAs(ctx.page, MEMBER.user, MEMBER.password);
    await tab(ctx, 'Notifications').click();
    const screen = new NotificationsScreen(ctx.page);
    await expect(screen.cards.first()).toBeVisible();
    ctx.before.cards = await screen.cards.count();
    // The tab has to be left, and the home seen, so that the press in `trigger` is a real second
    // opening. The first opening ran before the endpoint was armed and loaded normally.
    await tab(ctx, 'Accueil').click();
    await expect(new HomeScreen(ctx.page).root).toBeVisible();
  },
  trigger: (ctx) => tab(ctx, 'Notifications').click(),
  waiting: async (ctx) => {
    const screen = new NotificationsScreen(ctx.page);
    await expect(screen.banner).toHaveText('Chargement en cours ...');
    await expect(screen.cards).toHaveCount(Number(ctx.before.cards));
  },
  failed: async (ctx) => {
    const screen = new NotificationsScreen(ctx.page);
    await expectLogged(ctx, 'Echec du chargement des notifications');
    // The banner must go even though no message is shown, or the tab would seem to be loading for
    // ever.
    await expect(screen.banner).toHaveCount(0);
    await expect(screen.cards).toHaveCount(Number(ctx.before.cards));
  },
  // Page 1 takes the place of the stored cards; were it added to them, the count would grow.
  answered: (ctx) => expect(new NotificationsScreen(ctx.page).cards).toHaveCount(Number(ctx.before.cards)),
};

/** A swipe asks the sandbox to delete: here it never gets the request. */
const deletion: ScreenCase = {
  screen: 'notification delete',
  endpoint: 'Notification/deleteNotification',
  account: MEMBER,
  forward: false,
  accepted: () => accepted({}, 'La notification a été supprimée'),
  // Breaks only the text of the answer, not its outcome. The deletion therefore counts as done,
  // and `doneWithoutField` expects the number in its text form, "42".
  breakField: (r) => (r.message = 42),
  reach: async (ctx) => {
    await loginAs(ctx.page, MEMBER.user, MEMBER.password);
    await tab(ctx, 'Notifications').click();
    const screen = new NotificationsScreen(ctx.page);
    // Two cards are needed: `trigger` swipes the first, and `again` tries the second while that
    // deletion is under way.
    await expect(screen.cards.nth(1)).toBeVisible();
    ctx.before.cards = await screen.cards.count();
  },
  trigger: async ({ page }) => {
    const screen = new NotificationsScreen(page);
    await screen.swipe(screen.cards.first());
  },
  waiting: ({ page }) => expect(new NotificationsScreen(page).progress).toBeVisible(),
  // Swipes another card, since the limit is one deletion at a time and not one per card. The
  // refused swipe is answered with a message and sends nothing.
  again: async (ctx) => {
    const screen = new NotificationsScreen(ctx.page);
    await screen.swipe(screen.cards.nth(1));
    await bar(ctx).expectText('Chargement en cours...');
  },
  failed: async (ctx) => {
    await expectNetworkMessage(ctx);
    // The swiped card must be back in the list: the server never confirmed that it was deleted.
    await expect(new NotificationsScreen(ctx.page).cards).toHaveCount(Number(ctx.before.cards));
  },
  doneWithoutField: async (ctx) => {
    // One card fewer than before, and no more: the second swipe must not have removed anything.
    await expect(new NotificationsScreen(ctx.page).cards).toHaveCount(Number(ctx.before.cards) - 1);
    await expectSuccessMessage(ctx, '42');
  },
  answered: async (ctx) => {
    await expect(new NotificationsScreen(ctx.page).cards).toHaveCount(Number(ctx.before.cards) - 1);
    await bar(ctx).expectText('La notification a été supprimée');
  },
};

const nearby: ScreenCase = {
  screen: 'nearby agents',
  endpoint: 'Membre/localiseMembreExpress',
  account: AGENT,
  forward: true,
  // Like a list in a truth test but not when looped over; the map must then show its "no agents"
  // state and not stop halfway.
  breakField: (r) => (r.proches = {}),
  // Drops whatever the login helper resolves with, because a promise of a value does not fit
  // `Promise<void>`.
  reach: ({ page }) => loginAs(page, AGENT.user, AGENT.password).then(() => undefined),
  trigger: (ctx) => tab(ctx, 'Vedarer').click(),
  waiting: ({ page }) => expect(new AgentsMap(page).loadingPanel).toContainText('Chargement...'),
  // The map itself stays usable without agents and offers a refresh. The failure goes only to the
  // log, so no bar is expected.
  failed: async (ctx) => {
    const agents = new AgentsMap(ctx.page);
    await expect(agents.map).toBeVisible();
    await expect(agents.noAgents).toBeVisible();
    await expect(agents.refresh).toHaveText('Réactualiser');
    await expectLogged(ctx, 'Echec du chargement des agents express');
  },
  answered: async ({ page }) => {
    const agents = new AgentsMap(page);
    await expect(agents.map).toBeVisible();
    // Being in the page is enough here: a marker may lie outside the part of the map in view.
    await expect(agents.markers.first()).toBeAttached();
    await expect(agents.noAgents).toHaveCount(0);
  },
};

// ---- finding the counterpart of an operation ----

async function openDeposit(ctx: Ctx): Promise<OperationScreen> {
  await loginAs(ctx.page, AGENT.user, AGENT.password);
  return openOperation(ctx.page, MENU.depot, 'NouveauDepot');
}

const search: ScreenCase = {
  screen: 'member search',
  endpoint: 'Membre/searchMembre',
  account: AGENT,
  forward: true,
  // One bad record is enough to spoil the whole list, which shows that the reply is not drawn row
  // by row until it breaks. The search must have found at least one member, or there is no first
  // record to change.
  breakField: (r) => (((r.membres as Json[])[0] as Json).Nom = 42),
  reach: async (ctx) => {
    const depot = await openDeposit(ctx);
    await depot.beneficiaryField('Rechercher un bénéficiaire').click();
    await settle(ctx.page);
    const screen = new SearchScreen(ctx.page);
    // Whatever the search page loads when it opens has to be finished before the endpoint is
    // armed; otherwise that list, and not the typed search, would get the fault.
    await expect(screen.rows.first()).toBeVisible();
    ctx.before.rows = await screen.rows.count();
    await screen.field.fill('MAPENDO');
  },
  trigger: ({ page }) => new SearchScreen(page).field.press('Enter'),
  waiting: ({ page }) =>
    expect(new SearchScreen(page).root.locator('.app-loading-strip')).toHaveText('Recherche en cours...'),
  failed: async (ctx) => {
    const screen = new SearchScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(screen.rows).toHaveCount(Number(ctx.before.rows));
    await expect(screen.field).toHaveValue('MAPENDO');
  },
  answered: ({ page }) => expect(new SearchScreen(page).result(MEMBER.name)).toBeVisible(),
};

/** The scan of a member's QR code, through a fake camera filming it. */
const scan: ScreenCase = {
  screen: 'QR scan check',
  endpoint: 'Membre/searchMembre',
  account: AGENT,
  forward: true,
  camera: MEMBER.compte,
  // A string in place of the list of members, here the filmed account number itself.
  breakField: (r) => (r.membres = MEMBER.compte),
  reach: (ctx) => openDeposit(ctx).then(() => undefined),
  trigger: ({ page }) => new OperationScreen(page, 'NouveauDepot').scan.click(),
  waiting: ({ page }) => expect(topPage(page, 'ScanBeneficiaire').getByText('Vérification...')).toBeVisible(),
  failed: async (ctx) => {
    const scanner = topPage(ctx.page, 'ScanBeneficiaire');
    await expectNetworkMessage(ctx);
    await expect(scanner).toBeVisible();
    // The camera looks again; the agent may still go back and search instead.
    await ctx.page.goBack();
    await settle(ctx.page);
    const depot = new OperationScreen(ctx.page, 'NouveauDepot');
    await expect(depot.root).toBeVisible();
    // The code was read but never confirmed by the server, so no beneficiary may have been filled
    // in.
    await expect(depot.beneficiaryField('Rechercher un bénéficiaire')).toHaveValue('');
    await expect(depot.scan).toBeEnabled();
  },
  answered: async ({ page }) => {
    const depot = new OperationScreen(page, 'NouveauDepot');
    await expect(depot.root).toBeVisible();
    // The field shows the member's name, which the camera did not supply: it filmed only the
    // account number. The name can only come from the reply.
    await expect(depot.beneficiaryField('Rechercher un bénéficiaire')).toHaveValue(MEMBER.name);
  },
};

// ---- the money operations: their requests never reach the sandbox ----

const FACTURE = {
  id_transaction: 'TR-PANNE-0001',
  date: '04/05/2026 10:15',
  libelle: 'Opération de test',
  montant_lettres: 'un dollar américain',
  type_operation: 'OPERATION',
};

/**
 * The last step has one of two titles, depending on the operation. The anchors demand the whole
 * title, so a step that merely contains one of these words does not pass.
 */
const RESULT_STEPS = /^(Impression|Status transaction)$/;
/**
 * The step that lies before the amount, where "Précédent" leads in the operations without a code.
 */
const FIRST_STEPS = /^(Bénéficiaire|Agent Vedarer)$/;

/**
 * Goes through the confirmation and then the password dialog. The password is a parameter because
 * some operations are made by the agent and one by the member.
 */
async function submitOperation(page: Page, name: string, password: string): Promise<void> {
  await new OperationScreen(page, name).main.click();
  const dialogs = new Dialogs(page);
  await dialogs.confirmYes.click();
  await dialogs.password.fill(password);
  await dialogs.passwordOk.click();
}

/** Up to the amount step, with the counterpart chosen and an amount typed. */
async function reachAmount(
  ctx: Ctx,
  op: { account: Account; menu: MenuPath; name: string; choose: (o: OperationScreen) => Promise<void> },
): Promise<OperationScreen> {
  await loginAs(ctx.page, op.account.user, op.account.password);
  const screen = await openOperation(ctx.page, op.menu, op.name);
  await op.choose(screen);
  await screen.main.click();
  await expect(screen.stepTitle).toHaveText('Devise et montant');
  // No currency is chosen, and the warning card checked later reads "1 USD". A change of amount
  // here has to be made in that text and in the expected field values as well.
  await screen.amount.fill('1');
  return screen;
}

/**
 * Fixes the hint and the member first and takes the screen later, so the result fits `choose`. The
 * search goes by account number, the row is picked by name.
 */
const chooseMember = (hint: string, who: { compte: string; name: string }) => (screen: OperationScreen) =>
  screen.chooseBySearch(hint, who.compte, who.name);

/**
 * Shared by the withdrawal with a code and by the request for that code, so that both walk the
 * same path up to the amount step.
 */
const withCode = {
  account: AGENT,
  menu: MENU.retraitCompteMembre,
  name: 'NouveauRetraitInCompteMembre',
  choose: chooseMember('Rechercher un membre', MEMBER),
};

/**
 * Builds the case of one operation. The operations differ in their menu path, page, counterpart
 * and endpoint, and by `code`, which adds a step before the submission; the expectations for each
 * fault are written once, here.
 */
function moneyCase(op: {
  screen: string;
  endpoint: string;
  account: Account;
  menu: MenuPath;
  name: string;
  choose: (screen: OperationScreen) => Promise<void>;
  /** The transaction code step comes before the submission. */
  code?: boolean;
}): ScreenCase {
  const screen = (page: Page) => new OperationScreen(page, op.name);
  // The step from which the request leaves, and therefore the one the user must still be on after
  // a failure.
  const submitStep = op.code ? 'Code transaction' : 'Devise et montant';
  const saving = op.code ? 'Validation en cours...' : 'Enregistrement en cours...';
  return {
    screen: op.screen,
    endpoint: op.endpoint,
    account: op.account,
    forward: false,
    money: true,
    accepted: () => accepted({ facture: FACTURE }),
    // Puts the transaction's number where its whole record should be. The server has still said
    // yes, which is why `failed` treats this fault apart.
    breakField: (r) => (r.facture = FACTURE.id_transaction),
    reach: async (ctx) => {
      const operation = await reachAmount(ctx, op);
      // Without a code the amount step is already the one that submits, so there is nothing more
      // to reach.
      if (!op.code) return;
      // This is another endpoint than the one under test, so the code request is not counted among
      // its calls. It is answered here because the real one would text the member.
      await ctx.page.route('**/Operation/sendCodeTransaction', (route) =>
        route.fulfill({ json: accepted({ is_code_sent: true }) }),
      );
      await operation.main.click();
      await expect(operation.stepTitle).toHaveText('Code transaction');
      // Shown by the field as ABC-123-DEF, the form in which `failed` expects to find it again.
      await operation.code.pressSequentially('ABC123DEF');
    },
    trigger: ({ page }) => submitOperation(page, op.name, op.account.password),
    waiting: async ({ page }) => {
      await expect(screen(page).loading).toHaveText(saving);
      await expect(screen(page).main).toBeDisabled();
    },
    // Going back would leave the user not knowing what became of the money. While the request is
    // under way the page must refuse, repeat what it is doing and stay open.
    again: async (ctx) => {
      await ctx.page.goBack();
      await bar(ctx).expectText(saving);
      await expect(screen(ctx.page).root).toBeVisible();
    },
    failed: async (ctx, fault) => {
      const operation = screen(ctx.page);
      // Handled here and not in a `doneWithoutField`, so the loop's general branch also brings
      // this fault to `failed`.
      if (fault === 'field') {
        // The server said yes without a facture: it is done all the same, its card says nothing
        // more, and nothing is left to send again.
        await expect(operation.stepTitle).toHaveText(RESULT_STEPS);
        // The whole text of the card is compared, so nothing about the transaction may follow.
        // With a complete reply `answered` looks for a part of the text, since the number is shown
        // too.
        await expect(operation.result).toHaveText('Transaction enregistrée avec succès');
        await expect(operation.uncertain).toHaveCount(0);
        await expect(operation.previous).toHaveCount(0);
        await expect(operation.main).toHaveText('Terminer');
        // Not every result step has a print button, so it is looked for first. Where there is one
        // it must be disabled, as no receipt data came.
        if (await operation.print.count()) await expect(operation.print).toBeDisabled();
        await expectNoMessage(ctx);
        return;
      }
      await expectNetworkMessage(ctx);
      // The request did leave, so the screen may claim neither success nor failure. It has to say
      // that the outcome is unknown and what was sent, or the user might pay twice.
      await expect(operation.uncertain).toContainText("on ne sait pas si l'opération a été enregistrée");
      await expect(operation.uncertain).toContainText('Opération envoyée : 1 USD concernant');
      await expect(operation.stepTitle).toHaveText(submitStep);
      const input = op.code ? operation.code : operation.amount;
      await expect(input).toHaveValue(op.code ? 'ABC-123-DEF' : '1');
      // The step stays as it was: its input and "Précédent" work, the card above them.
      await expect(input).toBeEditable();
      await expect(operation.previous).toBeEnabled();
      await expect(operation.main).toBeEnabled();
      await expect(operation.main).toHaveText('Valider');
      await operation.previous.click();
      // One step back from where the request was sent: from the code to the amount, or from the
      // amount to the choice of counterpart. The warning must follow the user there and not vanish
      // with the step.
      await expect(operation.stepTitle).toHaveText(op.code ? 'Devise et montant' : FIRST_STEPS);
      await expect(operation.uncertain).toContainText('Opération non confirmée');
    },
    answered: async ({ page }) => {
      await expect(screen(page).stepTitle).toHaveText(RESULT_STEPS);
      await expect(screen(page).result).toContainText('Transaction enregistrée avec succès');
      await expect(screen(page).result).toContainText(FACTURE.id_transaction);
    },
  };
}

/** "Suivant" on the amount step asks for the SMS code; the sandbox would text the member. */
const codeRequest: ScreenCase = {
  screen: 'transaction code request',
  endpoint: 'Operation/sendCodeTransaction',
  account: AGENT,
  forward: false,
  money: true,
  accepted: () => accepted({ is_code_sent: true }),
  // A non-empty string would pass a plain truth test as a code sent. The screen must stay on the
  // amount step instead of asking for a code that may not exist.
  breakField: (r) => (r.is_code_sent = 'OUI'),
  reach: (ctx) => reachAmount(ctx, withCode).then(() => undefined),
  trigger: ({ page }) => new OperationScreen(page, withCode.name).main.click(),
  waiting: async ({ page }) => {
    const operation = new OperationScreen(page, withCode.name);
    await expect(operation.loading).toHaveText('Traitement en cours...');
    // Only the resend waits for a code request: the main button stays.
    await expect(operation.main).toBeEnabled();
  },
  // "Précédent" still works; the reply, for the member, amount and currency shown, opens the code step.
  again: async ({ page }) => {
    const operation = new OperationScreen(page, withCode.name);
    // The loop runs `waiting` once more after this, so the loading text and the active main button
    // have to hold on this earlier step too. The reply must then still open the code step.
    await operation.previous.click();
    await expect(operation.stepTitle).toHaveText('Compte membre');
  },
  failed: async (ctx) => {
    const operation = new OperationScreen(ctx.page, withCode.name);
    await expectNetworkMessage(ctx);
    await expect(operation.stepTitle).toHaveText('Devise et montant');
    await expect(operation.amount).toHaveValue('1');
    await expect(operation.amount).toBeEditable();
    await expect(operation.previous).toBeEnabled();
    await expect(operation.main).toBeEnabled();
  },
  answered: ({ page }) =>
    expect(new OperationScreen(page, withCode.name).stepTitle).toHaveText('Code transaction'),
};

/**
 * The two transfers between accounts share an endpoint and a page name; they differ in who logs in
 * and in the menu path, so each needs its own case.
 */
const money: ScreenCase[] = [
  moneyCase({
    screen: 'deposit',
    endpoint: 'Operation/depotExpressVersClient',
    account: AGENT,
    menu: MENU.depot,
    name: 'NouveauDepot',
    choose: chooseMember('Rechercher un bénéficiaire', MEMBER),
  }),
  moneyCase({
    screen: 'withdrawal at an agent',
    endpoint: 'Operation/retraitClientVersExpress',
    account: AGENT,
    menu: MENU.retraitAgent,
    name: 'NouveauRetrait',
    choose: (s) => s.chooseBySearch('Rechercher un agent Vedarer', OTHER_AGENT.search, OTHER_AGENT.name),
  }),
  moneyCase({
    screen: 'withdrawal from a member account with a code',
    endpoint: 'Operation/retraitClientVersExpressByExpress',
    ...withCode,
    code: true,
  }),
  codeRequest,
  moneyCase({
    screen: 'transfer to an agent',
    endpoint: 'Operation/virementClientVersClient',
    account: AGENT,
    menu: MENU.virementAgent,
    name: 'NouveauVirementClient',
    choose: (s) => s.chooseBySearch('Rechercher un bénéficiaire', OTHER_AGENT.search, OTHER_AGENT.name),
  }),
  moneyCase({
    screen: 'transfer to a member',
    endpoint: 'Operation/virementClientVersClient',
    account: MEMBER,
    menu: MENU.virementMembre,
    name: 'NouveauVirementClient',
    choose: chooseMember('Rechercher un bénéficiaire', OTHER_MEMBER),
  }),
  moneyCase({
    screen: 'transfer to a group',
    endpoint: 'Operation/virementClientVersGS',
    account: AGENT,
    menu: MENU.virementGsAgent,
    name: 'NouveauVirementGS',
    // Groups are opened through a "Rechercher" button, so the common search helper is not used.
    // The field is checked at the end, because the steps that follow rely on a group having been
    // chosen.
    choose: async (s) => {
      await s.root.getByRole('button', { name: 'Rechercher', exact: true }).click();
      await settle(s.page);
      const groups = new SearchScreen(s.page);
      await groups.result(GROUP).click();
      await settle(s.page);
      await expect(s.beneficiaryField('Rechercher un GS bénéficiaire')).toHaveValue(GROUP);
    },
  }),
];

// ---- account and security: nothing reaches the sandbox, so the reserved agent's login stays ----

const identifiers: ScreenCase = {
  screen: 'login identifiers',
  endpoint: 'Authentification/updateLoginInfos',
  account: AGENT,
  forward: false,
  accepted: (ctx) => accepted({ membre: membre(ctx) }),
  breakField: breakScore('obsolete'),
  reach: async (ctx) => {
    const account = await openAccount(ctx);
    await account.entry('Infos compte').click();
    await settle(ctx.page);
    await new InfosScreen(ctx.page).modifier.click();
    await settle(ctx.page);
    const form = new IdentifiersScreen(ctx.page);
    // The form fills in the current login by itself. Waiting for it also makes sure that the form
    // is ready before the password is typed.
    await expect(form.username).toHaveValue(AGENT.user);
    await form.password.fill(AGENT.password);
  },
  trigger: ({ page }) => new IdentifiersScreen(page).save.click(),
  waiting: async ({ page }) => {
    const form = new IdentifiersScreen(page);
    await expect(form.root.locator('.app-loading-strip')).toHaveText('Enregistrement en cours...');
    await expect(form.save).toBeDisabled();
  },
  again: async (ctx) => {
    // Enter bypasses the disabled button. The attempt is answered with a message, and the count of
    // calls must not change.
    await new IdentifiersScreen(ctx.page).password.press('Enter');
    await bar(ctx).expectText('Envoi en cours...');
  },
  failed: async (ctx) => {
    const form = new IdentifiersScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(form.username).toHaveValue(AGENT.user);
    await expect(form.password).toHaveValue(AGENT.password);
    await expect(form.save).toBeEnabled();
  },
  // The identifiers were accepted, so the form closes with a success even though the record in the
  // reply cannot be read; that record must not replace the good one on the phone.
  doneWithoutField: async (ctx) => {
    await expect(new InfosScreen(ctx.page).root).toBeVisible();
    await expectSuccessMessage(ctx, 'Opération effectuée avec succès');
    await expectStoredMemberReadable(ctx);
  },
  answered: ({ page }) => expect(new InfosScreen(page).root).toBeVisible(),
};

/**
 * Named after the state, while the text offers the opposite action: this title shows when
 * two-factor login is off.
 */
const OFF = "Activer l'authentification à deux facteurs ?";
const ON = "Desactiver l'authentification à deux facteurs";

/**
 * Waiting for the OFF title is also a check of the starting point: an account that already had
 * two-factor login on would fail here and not somewhere in the middle of a case.
 */
async function openTwoFactorSettings(ctx: Ctx): Promise<TwoFactorSettingsScreen> {
  await loginAs(ctx.page, AGENT.user, AGENT.password);
  await new HomeSecurity(ctx.page).ring('Authentification bifactoriel').click();
  await settle(ctx.page);
  const screen = new TwoFactorSettingsScreen(ctx.page);
  await expect(screen.root.locator('.app-titre-title')).toHaveText(OFF);
  return screen;
}

const turnedOn = (ctx: Ctx) =>
  accepted({
    membre: membre(ctx, (securite) => {
      // The home shows this score as a percentage: the 100 set here is the "100%" that the phone
      // case looks for on the security ring.
      securite.bifactoriel = 100;
      // The number typed in the phone case, without its spaces.
      securite.phone = '+243853117902';
    }),
  });

const twoFactorToggle: ScreenCase = {
  screen: 'two-factor settings: the switch',
  endpoint: 'Authentification/toggleBifactorielAuth',
  account: AGENT,
  forward: false,
  accepted: turnedOn,
  breakField: breakScore('bifactoriel'),
  reach: (ctx) => openTwoFactorSettings(ctx).then(() => undefined),
  trigger: ({ page }) => new TwoFactorSettingsScreen(page).toggle(OFF).click(),
  waiting: ({ page }) =>
    expect(new TwoFactorSettingsScreen(page).root.locator('.app-loading-strip')).toHaveText(
      'Vérification en cours...',
    ),
  // Taps the title and not the switch, which is busy; the count of calls must stay at one.
  again: ({ page }) => new TwoFactorSettingsScreen(page).root.locator('.app-titre-title').click(),
  failed: async (ctx) => {
    const screen = new TwoFactorSettingsScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(screen.root.locator('.app-titre-title')).toHaveText(OFF);
    // The phone field belongs to the "on" state, so its absence confirms that the switch did not
    // move.
    await expect(screen.phone).toHaveCount(0);
  },
  doneWithoutField: async (ctx) => {
    // The score that would say "on" is the very field that was broken, so the title must follow
    // from the accepted call and not from the record.
    await expect(new TwoFactorSettingsScreen(ctx.page).root.locator('.app-titre-title')).toHaveText(ON);
    await expectSuccessMessage(ctx, 'Opération effectuée avec succès');
    await expectStoredMemberReadable(ctx);
  },
  answered: ({ page }) =>
    expect(new TwoFactorSettingsScreen(page).root.locator('.app-titre-title')).toHaveText(ON),
};

const twoFactorSave: ScreenCase = {
  screen: 'two-factor settings: the phone',
  endpoint: 'Authentification/saveBifactorielAuth',
  account: AGENT,
  forward: false,
  accepted: turnedOn,
  breakField: breakScore('bifactoriel'),
  reach: async (ctx) => {
    const screen = await openTwoFactorSettings(ctx);
    // The switch has to be on before a phone can be typed, and that first call is answered here.
    // Only the save goes to the faulty endpoint.
    await ctx.page.route('**/Authentification/toggleBifactorielAuth', (route) =>
      route.fulfill({ json: turnedOn(ctx) }),
    );
    await screen.toggle(OFF).click();
    await expect(screen.root.locator('.app-titre-title')).toHaveText(ON);
    await screen.phone.fill('+243 853 117 902');
  },
  trigger: ({ page }) => new TwoFactorSettingsScreen(page).save.click(),
  waiting: ({ page }) =>
    expect(new TwoFactorSettingsScreen(page).root.locator('.app-loading-strip')).toHaveText(
      'Enregistrement en cours...',
    ),
  again: ({ page }) => new TwoFactorSettingsScreen(page).phone.press('Enter'),
  failed: async (ctx) => {
    const screen = new TwoFactorSettingsScreen(ctx.page);
    await expectNetworkMessage(ctx);
    // Kept exactly as typed, spaces included, and not in the compact form the server uses.
    await expect(screen.phone).toHaveValue('+243 853 117 902');
    await expect(screen.save).toBeEnabled();
  },
  doneWithoutField: async (ctx) => {
    await expect(new TwoFactorSettingsScreen(ctx.page).root).toHaveCount(0);
    await expectSuccessMessage(ctx, 'Opération effectuée avec succès');
    await expectStoredMemberReadable(ctx);
  },
  answered: async ({ page }) => {
    await expect(new TwoFactorSettingsScreen(page).root).toHaveCount(0);
    await expect(new HomeSecurity(page).ring('Authentification bifactoriel')).toContainText('100%');
  },
};

/**
 * Never becomes the account's real password, because the change is answered by the test; later
 * logins go on using the old one.
 */
const NEW_PASSWORD = 'Kivu#2026-Lac';

const password: ScreenCase = {
  screen: 'password change',
  endpoint: 'Authentification/changePassword',
  account: AGENT,
  forward: false,
  accepted: (ctx) => accepted({ membre: membre(ctx) }),
  breakField: breakScore('obsolete'),
  reach: async (ctx) => {
    await loginAs(ctx.page, AGENT.user, AGENT.password);
    await new HomeSecurity(ctx.page).ring('Sûreté et confidentialité').click();
    await settle(ctx.page);
    const screen = new PasswordScreen(ctx.page);
    await screen.heading.click();
    await screen.oldPassword.fill(AGENT.password);
    await screen.newPassword.fill(NEW_PASSWORD);
    await screen.newPassword2.fill(NEW_PASSWORD);
  },
  trigger: ({ page }) => new PasswordScreen(page).apply.click(),
  waiting: async ({ page }) => {
    const screen = new PasswordScreen(page);
    await expect(screen.root.locator('.app-loading-strip')).toHaveText('Vérification en cours...');
    // The button is taken away while the call runs, not merely disabled, so `again` has to use
    // Enter in the last field. After a failure the button must come back.
    await expect(screen.apply).toHaveCount(0);
  },
  again: ({ page }) => new PasswordScreen(page).newPassword2.press('Enter'),
  failed: async (ctx) => {
    const screen = new PasswordScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(screen.oldPassword).toHaveValue(AGENT.password);
    await expect(screen.newPassword).toHaveValue(NEW_PASSWORD);
    await expect(screen.newPassword2).toHaveValue(NEW_PASSWORD);
    // The button was gone during the call, so this also waits for it to return.
    await expect(screen.apply).toBeEnabled();
  },
  doneWithoutField: async (ctx) => {
    await expect(new PasswordScreen(ctx.page).root).toHaveCount(0);
    await expectSuccessMessage(ctx, 'Opération effectuée avec succès');
    await expectStoredMemberReadable(ctx);
  },
  answered: ({ page }) => expect(new PasswordScreen(page).root).toHaveCount(0),
};

const SUGGESTION = "Le relevé ne s'ouvre pas quand le réseau est faible.";

const suggestion: ScreenCase = {
  screen: 'suggestion',
  endpoint: 'Authentification/addSuggestion',
  account: AGENT,
  forward: false,
  accepted: () => accepted({}, 'Merci ! Votre message a été transmis à l’équipe NDAKOFIN'),
  breakField: (r) => (r.message = 42),
  reach: async (ctx) => {
    const account = await openAccount(ctx);
    await account.entry('Paramètres').click();
    await settle(ctx.page);
    await new SettingsScreen(ctx.page).button('Problèmes et suggestions').click();
    await settle(ctx.page);
    const form = new SuggestionScreen(ctx.page);
    // A choice other than text is made as well, so that `failed` can check that the chip is still
    // pressed along with the words.
    await form.chip('Autres').click();
    await form.description.fill(SUGGESTION);
  },
  trigger: ({ page }) => new SuggestionScreen(page).submit.click(),
  waiting: async ({ page }) => {
    const form = new SuggestionScreen(page);
    await expect(form.root.getByRole('progressbar').first()).toBeVisible();
    await expect(form.submit).toHaveCount(0);
  },
  again: async (ctx) => {
    // Leaving is refused while the message is being sent: the bar explains why, and the form stays
    // open.
    await ctx.page.goBack();
    await bar(ctx).expectText('Envoi en cours...');
    await expect(new SuggestionScreen(ctx.page).root).toBeVisible();
  },
  failed: async (ctx) => {
    const form = new SuggestionScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(form.chip('Autres')).toHaveAttribute('aria-pressed', 'true');
    await expect(form.description).toHaveValue(SUGGESTION);
    await expect(form.submit).toBeEnabled();
  },
  doneWithoutField: async (ctx) => {
    await expectSuccessMessage(ctx, '42');
    // After the thanks the page closes on a timer, which the page's clock runs through here. The
    // bar is checked before time is moved, since it also leaves by itself.
    await ctx.page.clock.runFor(3_000);
    await settle(ctx.page);
    await expect(new SuggestionScreen(ctx.page).root).toHaveCount(0);
  },
  answered: async (ctx) => {
    await bar(ctx).expectText('Merci ! Votre message a été transmis à l’équipe NDAKOFIN');
    await ctx.page.clock.runFor(3_000);
    await settle(ctx.page);
    await expect(new SuggestionScreen(ctx.page).root).toHaveCount(0);
  },
};

/**
 * Serves both as the position the browser reports and as the text expected on the screen,
 * "-2.4812; 28.8795".
 */
const HERE = { latitude: -2.4812, longitude: 28.8795 };

const position: ScreenCase = {
  screen: 'work position save',
  endpoint: 'Membre/updatePosition',
  account: AGENT,
  forward: false,
  accepted: () => accepted({}, 'Votre emplacement de travail a été enregistré'),
  breakField: (r) => (r.message = 42),
  reach: async (ctx) => {
    // Permission and position are set before the page is opened, so they are ready whenever it
    // asks.
    await ctx.context.grantPermissions(['geolocation']);
    await ctx.context.setGeolocation(HERE);
    await openAccount(ctx);
    await new Shell(ctx.page).root.getByRole('button', { name: 'Ma position', exact: true }).click();
    await settle(ctx.page);
    const screen = new PositionScreen(ctx.page);
    await expect(screen.root).toBeVisible();
    // The stored record is kept as raw text. `failed` compares it character by character, so even
    // a partly saved position would show.
    ctx.before.member = await stored(ctx.page, MEMBER_KEY);
  },
  trigger: ({ page }) => new PositionScreen(page).useLocation.click(),
  // No second try here: a press while a save runs saves again, as the page is meant to.
  waiting: ({ page }) => expect(new PositionScreen(page).loading).toHaveText('Enregistrement en cours...'),
  failed: async (ctx) => {
    const screen = new PositionScreen(ctx.page);
    await expectNetworkMessage(ctx);
    await expect(screen.useLocation).toBeEnabled();
    expect(await stored(ctx.page, MEMBER_KEY)).toBe(ctx.before.member);
  },
  doneWithoutField: async (ctx) => {
    await expectSuccessMessage(ctx, '42');
    // The made-up reply holds no coordinates, so the ones on screen come from the device; a broken
    // message must not keep them from being shown.
    await expect(new PositionScreen(ctx.page).current).toHaveText(`${HERE.latitude}; ${HERE.longitude}`);
  },
  answered: async (ctx) => {
    await bar(ctx).expectText('Votre emplacement de travail a été enregistré');
    await expect(new PositionScreen(ctx.page).current).toHaveText(`${HERE.latitude}; ${HERE.longitude}`);
  },
};

/**
 * Each entry gives one test per fault. The `screen` name titles the group and must differ from the
 * others, as Playwright refuses two tests with the same full title in a file.
 */
const CASES: ScreenCase[] = [
  login,
  twoFactor,
  reconnection,
  registration,
  home,
  statement,
  notifications,
  deletion,
  nearby,
  search,
  scan,
  ...money,
  identifiers,
  twoFactorToggle,
  twoFactorSave,
  password,
  suggestion,
  position,
];

/**
 * Whatever the closed screen said of the refusal (a dialog, a bar) went with it: nothing of it is
 * left over the page that replaced it.
 */
async function expectNothingLeftOver(ctx: Ctx, message: string) {
  // Both checks retry, so a dialog or bar that is still fading out has time to go. Only bars with
  // this message count; another message may be showing.
  await expect(ctx.page.getByRole('dialog')).toHaveCount(0);
  await expect(bar(ctx).root.filter({ hasText: message })).toHaveCount(0);
}

for (const c of CASES) {
  test.describe(c.screen, () => {
    for (const fault of FAULTS) {
      test(FAULT_TITLES[fault], async ({ page: ownPage, request, baseURL, watch }) => {
        // The scan needs a browser whose camera films a given text, so it gets its own page, and
        // the ordinary one from the fixture stays unused.
        const camera = c.camera ? await cameraPage(baseURL, c.camera) : undefined;
        const page = camera?.page ?? ownPage;
        // The login reply is fetched directly from the sandbox and not through the page, so it is
        // at hand before the app has opened.
        const ctx: Ctx = {
          page,
          context: page.context(),
          request,
          baseURL: baseURL!,
          login: await loginReply(request, baseURL!, c.account.user, c.account.password),
          before: {},
          logged: [],
        };
        const consoleWatch = new ConsoleWatch(page, c.endpoint);
        // Replaces the empty array before any step runs, so that `expectLogged` can find lines
        // written later in the test.
        ctx.logged = consoleWatch.debug;
        // `accepted` is wrapped so that the reply is made only when asked for, with this test's
        // context. For a forwarded case it stays undefined.
        const endpoint = new FaultyEndpoint(page, c.endpoint, {
          fault,
          forward: c.forward,
          accepted: c.accepted && (() => c.accepted!(ctx)),
          breakField: c.breakField,
        });
        try {
          // Read before anything happens in the app, to be compared with the balances at the very
          // end.
          const balancesBefore = c.money ? await balances(request, baseURL!, ctx.login) : undefined;
          await endpoint.install();
          // For a screen that calls on its own, arming after `reach` could be too late: the
          // request might already have left and been answered normally.
          if (c.armEarly) endpoint.arm();
          await c.reach(ctx);
          endpoint.arm();
          await c.trigger(ctx);
          // The scan's call waits for the scanner's code and its first decoded frame: slow on a busy machine.
          await expect.poll(() => endpoint.calls.length, { timeout: 15_000 }).toBeGreaterThan(0);

          if (fault === 'slow') {
            await c.waiting(ctx);
            await c.again?.(ctx);
            // Twenty seconds with no reply, within every call's limit: the app still waits, and
            // sends nothing more.
            await page.clock.runFor(20_000);
            await c.waiting(ctx);
            expect(endpoint.calls).toHaveLength(1);
            endpoint.answer();
            await c.answered(ctx);
          } else if (fault === 'late') {
            await c.waiting(ctx);
            // Stops one second short of the call's own limit, where the screen must still be
            // waiting. The next second crosses it: a limit of 30 seconds, say, would be tested at
            // 29 and then at 30.
            await page.clock.runFor(timeLimitOf(c.endpoint) - 1_000);
            await c.waiting(ctx);
            // Past its limit the call is given up, as one without a connection.
            await page.clock.runFor(1_000);
            // The same expectations as for an unusable reply: to the user, a call given up looks
            // like a lost connection.
            await c.failed(ctx, fault);
            // The reply that comes after changes nothing; a money operation's stays unknown.
            endpoint.answer();
            await settle(page);
            if (movesMoney(c.endpoint)) await expect(page.getByText('Opération non confirmée')).toBeVisible();
          } else if (fault === '401') {
            const reconnect = new ReconnectScreen(page);
            // A reconnection page opens anew over the one that asked: the new one comes last.
            await expect(reconnect.root.last()).toBeVisible();
            await expectNothingLeftOver(ctx, SESSION_EXPIREE);
            await settle(page);
            // Counted only after the page change has settled, because in the reconnection case the
            // old page and the new one are there together for a moment.
            await expect(reconnect.root).toHaveCount(1);
            // Matters most in the reconnection case, where a password had been typed: the new page
            // must not inherit it.
            await expect(reconnect.password).toHaveValue('');
            expect(await stored(page, LOGIN_EXPIRE_KEY)).toBe('b:1');
          } else if (fault === '402') {
            const blocked = topPage(page, 'BlockedPage');
            await expect(blocked).toBeVisible();
            await expectNothingLeftOver(ctx, COMPTE_BLOQUE);
            // Here the server's message belongs to the page itself. That is why the check for
            // leftovers looks only at dialogs and bars, not at the whole page.
            await expect(blocked.locator('.app-blocked-message')).toHaveText(COMPTE_BLOQUE);
            await settle(page);
          } else if (fault === 'field' && c.doneWithoutField) {
            await c.doneWithoutField(ctx);
          } else {
            // Reached by the faults that have no branch of their own, and by a broken field when
            // the case cannot be completed without it.
            await c.failed(ctx, fault);
          }

          await settle(page);
          await expectNothingWaiting(page);
          await expectNoBrokenText(page);
          // The scan looks again at the code it was refused: only one check is counted elsewhere.
          if (!c.camera) expect(endpoint.calls).toHaveLength(1);
          if (c.money) {
            // These two faults end with the operation accepted, so the success text is right
            // there. After the others it would tell the user something the server never said.
            if (fault !== 'slow' && fault !== 'field')
              await expect(page.getByText('Transaction enregistrée avec succès')).toHaveCount(0);
            // Shows that no request slipped past the test to the sandbox, whatever the screen
            // said.
            expect(await balances(request, baseURL!, ctx.login)).toEqual(balancesBefore);
          }
          // The fixture's watch follows the ordinary page, so for the scan the errors are taken
          // from the watch set on the camera's page.
          expect(consoleWatch.unexpected(camera ? consoleWatch.errors : watch.errors)).toEqual([]);
          expect(watch.foreignRequests).toEqual([]);
        } finally {
          // Also runs when a check has thrown, so that a reply still held back does not leave its
          // route waiting. It may be the second call in a test: the slow and late branches have
          // answered already.
          endpoint.answer();
          // This browser was started by the test and not by a fixture, so it has to be closed
          // here.
          await camera?.browser.close();
        }
      });
    }
  });
}

test.describe('a refusal that comes after the search has closed', () => {
  for (const [code, message] of [
    [401, SESSION_EXPIREE],
    [402, COMPTE_BLOQUE],
  ] as const) {
    // Written outside the table because there the asking screen is still open when the refusal
    // comes; here its closing is the whole point.
    test(`still opens the page of a ${code}, with nothing of the search left over`, async ({ page }) => {
      await loginAs(page, AGENT.user, AGENT.password);
      const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
      await depot.beneficiaryField('Rechercher un bénéficiaire').click();
      await settle(page);
      const search = new SearchScreen(page);
      // The list shown on opening must be there before the route is set, so that the held request
      // is the typed search.
      await expect(search.rows.first()).toBeVisible();

      // Does nothing until the request arrives, when the route puts the real release in its place.
      // Calling it before `asked` has resolved would leave the reply held for good.
      let answer: () => void = () => undefined;
      const asked = new Promise<void>((resolve) => {
        void page.route('**/Membre/searchMembre', async (route) => {
          const held = new Promise<void>((release) => (answer = release));
          // Comes after `answer` has been set, so once the test goes on it holds a release that
          // works.
          resolve();
          await held;
          await route.fulfill({ json: { erreur: true, status_code: code, message } });
        });
      });
      await search.field.fill('MAPENDO');
      await search.field.press('Enter');
      await asked;
      // The agent backs out to the deposit before the reply comes.
      await page.goBack();
      // The search must really be gone before the reply is let through, or this would only repeat
      // the ordinary refusal.
      await expect(search.root).toHaveCount(0);
      await expect(depot.root).toBeVisible();
      answer();

      if (code === 401) {
        await expect(new ReconnectScreen(page).root).toBeVisible();
        // Polled because the flag may be written a little after the page has appeared.
        await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), LOGIN_EXPIRE_KEY)).toBe('b:1');
      } else {
        const blocked = topPage(page, 'BlockedPage');
        await expect(blocked).toBeVisible();
        await expect(blocked.locator('.app-blocked-message')).toHaveText(COMPTE_BLOQUE);
      }
      await settle(page);
      // The refusal closes the deposit underneath as well, so the user cannot go back to an
      // operation that the session no longer allows.
      await expect(depot.root).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(new MessageBar(page).root.filter({ hasText: message })).toHaveCount(0);
    });
  }
});
