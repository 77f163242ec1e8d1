/*
 * Drives the app in a real browser through five awkward texts per field and compares three things:
 * what the field holds, what the request carries and what the screen draws back. Each test starts
 * `watchPage` before opening the app, walks to a form and has `refuse` intercept its endpoint. It
 * then loops over `KINDS`: `typeInto` fills the field, `expectHolds` checks the cut against
 * `FIELDS` and returns the held value, and `expectRefusalShown` waits for the quoted reply and
 * closes it. The array returned by `refuse` is the link between the route handler and the
 * assertions. A test ends with `expectUsable` and then `expectNothingRan`, which looks back over
 * everything collected since the start.
 */
import { Api } from '@model/contract/api';
/**
 * Whatever is typed into a field (a very long text, emoji, right-to-left scripts, markup) is shown as
 * text, never run, leaves the screen usable, and goes to the server as typed, except where a mask
 * or a check of the field limits it on purpose. Every submission is answered here with a refusal
 * that quotes what was sent, so the server's text is drawn too, and nothing changes on the server.
 */
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { keepScreenshot, test } from '../support/fixtures';
import { loginAs, openApp, openLogin, settle } from '../support/app';
import {
  RegistrationScreen,
  ReconnectScreen,
  Shell,
  TwoFactorScreen,
  WelcomeScreen,
  topPage,
} from '../support/pages/screens';
import { Dialogs, MENU, SearchScreen, openOperation, sentData } from '../support/pages/operations';
import {
  AccountTab,
  IdentifiersScreen,
  PasswordScreen,
  SettingsScreen,
  SuggestionScreen,
  TwoFactorSettingsScreen,
} from '../support/pages/compte';

// These accounts are only read and typed into: every request that would change them is answered here.
const MEMBER = { user: 'ekahindo', password: 'Kahindo#2025' };
const AGENT = { user: 'dpaluku', password: 'Paluku#2025' };
const OTHER_MEMBER = { compte: 'CI000205', name: 'SIKULI MUMBERE Jean-Paul' };

/** The kinds of input every text field is tried with. */
const INPUTS = {
  long: 'Kivu Goma Bukavu '.repeat(300).slice(0, 5000),
  emoji: '😀👨‍👩‍👧‍👦🇨🇩 Kahindo 👍🏽',
  rtl: 'مرحبا بالعالم שלום עולם',
  img: '<img src=x onerror=alert(1)>',
  script: '<script>alert(1)</script>',
} as const;
/**
 * Derived from the keys of `INPUTS`, so the `Record<InputKind, string>` tables of masked values
 * below stop compiling when a kind is added without its expected result.
 */
type InputKind = keyof typeof INPUTS;
/**
 * `Object.keys` is typed as plain strings, hence the cast. The order is that of `INPUTS`: long,
 * emoji, rtl, img, script. The two-factor test relies on it when it compares the list of codes
 * sent.
 */
const KINDS = Object.keys(INPUTS) as InputKind[];

/**
 * One expected behaviour per field. Leaving `maxLength` out is a statement too: `expectHolds` then
 * requires the field to have no `maxlength` attribute at all.
 */
interface FieldRow {
  maxLength?: number;
  /**
   * Written for the reader: no assertion reads it, so a change in what a request carries must be
   * made both here and in the test that checks that request.
   */
  sent: string;
}

/**
 * Every text field of the app: the length it takes, and what the request carries. The statement
 * filter's dates take no text, and the beneficiary field only opens the search.
 */
const FIELDS = {
  loginUsername: { sent: 'username, as typed' },
  loginPassword: { sent: 'password, as typed' },
  twoFactorCode: { maxLength: 7, sent: 'code: the letters and digits, as ###-###' },
  registrationNumber: { maxLength: 30, sent: 'num_compte: "CI", then the text trimmed, without letters' },
  registrationCode: { maxLength: 7, sent: 'code: the letters and digits, as ###-###' },
  registrationUsername: { maxLength: 30, sent: 'username, trimmed' },
  registrationPassword: { maxLength: 30, sent: 'password, trimmed' },
  registrationPassword2: { maxLength: 30, sent: 'nothing: it must match the password' },
  reconnectPassword: { sent: 'password, as typed' },
  search: { maxLength: 40, sent: 'search, trimmed' },
  amount: { maxLength: 10, sent: 'nothing but digits and a point: "Uniquement les chiffres"' },
  operationPassword: { maxLength: 30, sent: 'password, as typed' },
  transactionCode: { maxLength: 11, sent: 'code_transaction: the capitals and digits, as ###-###-###' },
  suggestion: { maxLength: 255, sent: 'description, as typed' },
  identifiersUsername: { maxLength: 30, sent: 'username, as typed' },
  identifiersPassword: { sent: 'password, as typed' },
  identifiersNewPassword: { maxLength: 20, sent: 'new_password, as typed' },
  identifiersNewPassword2: { maxLength: 20, sent: 'nothing: it must match the new password' },
  changeOld: { sent: 'old_password, as typed' },
  changeNew: { sent: 'password, as typed' },
  changeNew2: { sent: 'nothing: it must match the new password once trimmed' },
  twoFactorPhone: { sent: 'nothing but a phone number: "Numéro de téléphone non valide"' },
  twoFactorEmail: { sent: 'nothing but an address: "Adresse e-mail non valide"' },
} satisfies Record<string, FieldRow>;

/**
 * Empties the field, then types `text` into it. Emptied first: Chromium measures a selected
 * password by its dots, so a new text typed over a password with emoji in a field with a
 * maxlength loses its end.
 */
async function typeInto(field: Locator, text: string): Promise<void> {
  // A separate fill, so that the field is empty and nothing is selected when the real text
  // arrives.
  await field.fill('');
  await field.fill(text);
}

/** What a field holds once typed into: what was typed, cut to the field's `maxlength`. */
async function expectHolds(field: Locator, typed: string, row: FieldRow): Promise<string> {
  // Both branches check the attribute before the value is compared, so a limit added, removed or
  // changed in the app fails here with a clear cause rather than as a puzzling difference between
  // two texts.
  if (row.maxLength === undefined) await expect(field).not.toHaveAttribute('maxlength');
  else await expect(field).toHaveAttribute('maxlength', String(row.maxLength));
  // Read once, without retrying: `fill` has already returned, and the value is expected to be
  // settled by then.
  const value = await field.inputValue();
  // Chrome counts UTF-16 units, as the attribute says, even inside an emoji.
  const expected = row.maxLength === undefined ? typed : typed.slice(0, row.maxLength);
  // With a limit of 20, the 5000 characters of the long text become "Kivu Goma Bukavu Kiv". The
  // label in the message tells which field failed, as several are checked in one round.
  expect(value, `${await field.getAttribute('aria-label')} holds what was typed`).toBe(expected);
  // Callers compare the request with this value and not with the original text, so a cut made by
  // the field is not mistaken for a change made while sending.
  return value;
}

/** Everything that would show the page ran what was typed, or that the page broke. */
async function watchPage(page: Page) {
  // Filled by the listeners below on the test's side, so these lists survive a page load, unlike
  // the two lists kept inside the page.
  const seen = { dialogs: [] as string[], errors: [] as string[], fetched: [] as string[] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    // Once a dialog listener is registered, Playwright no longer closes dialogs by itself. Without
    // this call an `alert` would block the page and the test would end in a timeout instead of a
    // readable failure.
    void dialog.dismiss();
  });
  // Console errors and uncaught exceptions end up in the same list, so a test fails on either one,
  // even when the screen still looks right.
  page.on('console', (message) => {
    // The expired session below is answered with HTTP 401, as the sandbox does; chromium logs that.
    if (message.type() === 'error' && !/status of 401/.test(message.text())) seen.errors.push(message.text());
  });
  page.on('pageerror', (error) => seen.errors.push(error.message));
  // An <img src=x> drawn as markup would fetch "x".
  page.on('request', (request) => {
    // The test is on the path alone, so a query string makes no difference, and a relative "x" is
    // caught from whatever folder the page is in.
    if (/\/x$/.test(new URL(request.url()).pathname)) seen.fetched.push(request.url());
  });
  // An init script runs before the page's own scripts, and only in documents loaded after it is
  // registered. This is why `watchPage` comes before the app is opened. It runs again for each new
  // document, so these two lists start empty after a reload.
  await page.addInitScript(() => {
    const kept: string[] = [];
    const copied: string[] = [];
    // Hung on `window` because `page.evaluate` cannot reach the local variables of this function.
    // `Object.assign` adds the names without having to declare them on the `Window` type.
    Object.assign(window, { __violations: kept, __copied: copied });
    // Markup that was inserted but stopped by the content security policy opens no dialog. The
    // violation it raises is kept here, so it still fails the test.
    document.addEventListener('securitypolicyviolation', (e) => kept.push(e.violatedDirective));
    // Nothing typed is to be put on the clipboard, where any other app could read it.
    const clipboard = navigator.clipboard as Clipboard | undefined;
    // Browsers leave `navigator.clipboard` undefined outside a secure context, and assigning to it
    // there would throw before the app starts.
    if (clipboard) {
      // The text is noted and a resolved promise returned, so the caller carries on as if the copy
      // had succeeded while the real clipboard is left alone.
      clipboard.writeText = (text: string) => (copied.push(text), Promise.resolve());
      // The items given to `write` are not read: the marker is enough to make the final comparison
      // with an empty list fail.
      clipboard.write = () => (copied.push('[write]'), Promise.resolve());
    }
    // Bound to `document` because a native DOM method throws when it is called without its own
    // receiver.
    const execCommand = document.execCommand.bind(document);
    document.execCommand = (command: string, ...rest: [boolean?, string?]) => {
      // The command is passed on after being noted, so the page behaves as usual. Other commands,
      // text insertion for instance, are not counted.
      if (command === 'copy' || command === 'cut') copied.push(command);
      return execCommand(command, ...rest);
    };
  });
  return {
    /** Nothing typed ran, nothing broke, and nothing reached the clipboard. */
    async expectNothingRan(): Promise<void> {
      // One assertion per list, so a failure prints the dialog text, the error or the URL itself
      // rather than a mere count.
      expect(seen.dialogs).toEqual([]);
      expect(seen.errors).toEqual([]);
      expect(seen.fetched).toEqual([]);
      // These lists live in the browser, so they have to be fetched. Only what was gathered since
      // the last document load is there, which is enough as long as the typing happens within one
      // load.
      const kept = await page.evaluate(() => {
        const w = window as unknown as { __violations: string[]; __copied: string[] };
        return { violations: w.__violations, copied: w.__copied };
      });
      expect(kept).toEqual({ violations: [], copied: [] });
      // Looks for the element itself, in case the markup was parsed into the page without its
      // request or its handler being noticed.
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      // Searches the script elements present at the end for the typed call. Typed text shown as
      // text creates no script element, so it does not match.
      expect(
        await page.evaluate(() => [...document.scripts].some((s) => s.textContent?.includes('alert(1)'))),
      ).toBe(false);
    },
  };
}

/**
 * Answers `endpoint` with a refusal quoting the field `echo` of the request, and keeps the data of
 * each request sent to it.
 */
async function refuse(page: Page, endpoint: string, echo: string): Promise<Array<Record<string, unknown>>> {
  // Returned at once and filled later by the handler. Callers keep the reference and read it after
  // each submission, so it must not be replaced by a new array.
  const sent: Array<Record<string, unknown>> = [];
  // The handler fulfils the request itself and never forwards it, which is what keeps the accounts
  // unchanged whatever the forms submit.
  await page.route(`**/app/mobile/${endpoint}`, async (route: Route) => {
    const data = sentData(route.request());
    // Kept before the reply is sent, so once the refusal is on the screen `sent.at(-1)` is sure to
    // be the request that caused it.
    sent.push(data);
    // The whole text: however long the message, the bar must keep its "OK" on the screen.
    const quoted = String(data[echo]);
    // The refusal is in the body, `erreur: true`, under a plain HTTP 200. It is therefore drawn as
    // a message of the server and not taken for a network failure.
    await route.fulfill({ json: { erreur: true, status_code: 200, message: `Refusé : ${quoted}` } });
  });
  return sent;
}

/** The refusal quoting `text` is shown as text; it is then closed, by its "OK". */
async function expectRefusalShown(page: Page, text: string, screenshot?: string): Promise<void> {
  // Matches a message bar or a dialog, whichever the screen uses. The first 40 characters are
  // enough to recognise the message; the request is compared with the full value by the caller.
  const shown = page
    .locator('.app-message-bar, [role="dialog"]')
    .filter({ hasText: `Refusé : ${text.slice(0, 40)}` });
  await expect(shown.first()).toBeVisible();
  if (screenshot) await keepScreenshot(page, screenshot);
  const ok = shown.first().getByRole('button', { name: 'OK' });
  // `ratio: 1` asks for the whole button inside the viewport. A message of 5000 characters that
  // pushed it even partly out would fail here, before the click could scroll to it.
  await expect(ok).toBeInViewport({ ratio: 1 });
  await ok.click();
  // Waiting for it to go matters in the loops: a message left over from one round could cover the
  // next submission or be taken for its answer.
  await expect(shown).toHaveCount(0);
}

/** The screen is still usable: the field takes new text. */
async function expectUsable(field: Locator, sample = 'ok'): Promise<void> {
  // `sample` has to be a text the field keeps unchanged. The default suits free text and masks
  // that take small letters; a field that takes capitals only needs its own sample.
  await expect(field).toBeEditable();
  await field.fill(sample);
  await expect(field).toHaveValue(sample);
}

/** A member as the server describes one, for the replies made up by these tests. */
const MEMBRE_LESS = {
  IdMembre: '9999',
  Nom: 'TEST',
  Postnom: 'SAISIE',
  Prenom: 'Champ',
  Sexe: 'F',
  NumTel: '+243970000000',
  Adresse: 'Goma',
  Avatar: 'default_member.png',
  NumCompte: 'CI009999',
  IdCompte: '9999',
  id_user: '9999',
};

test.describe('typing anything into the fields before login', () => {
  test('the login sends the user name and the password as typed', async ({ page }) => {
    // Started before `openLogin`, so that the page is watched from its very first document.
    const watch = await watchPage(page);
    const login = await openLogin(page);
    const sent = await refuse(page, 'Authentification/verifierLogin', 'username');
    for (const kind of KINDS) {
      // Both fields get the same text, but the comparison further down names each key, so a value
      // missing from the request is still noticed.
      await typeInto(login.username, INPUTS[kind]);
      await typeInto(login.password, INPUTS[kind]);
      const username = await expectHolds(login.username, INPUTS[kind], FIELDS.loginUsername);
      const password = await expectHolds(login.password, INPUTS[kind], FIELDS.loginPassword);
      await login.submit.click();
      await expectRefusalShown(page, username, `input-login-${kind}-light`);
      // Neither value is trimmed or cut: the long text must arrive with its 5000 characters.
      // Passing `kind` as the message tells which of the five failed.
      expect(sent.at(-1), kind).toMatchObject({ username, password });
    }
    // One request per kind, no more: a form that sent twice on one click would pass the checks in
    // the loop and fail here.
    expect(sent).toHaveLength(KINDS.length);
    await expectUsable(login.username);
    await expectUsable(login.password);
    await watch.expectNothingRan();
  });

  test('the two-factor code keeps letters and digits only, in its ###-### mask', async ({ page }) => {
    const watch = await watchPage(page);
    const login = await openLogin(page);
    // The login is accepted with `bifactoriel: true`, which is what leads to the code screen. The
    // route must be in place before the submission below.
    await page.route('**/Authentification/verifierLogin', (route) =>
      route.fulfill({
        json: {
          erreur: false,
          status_code: 200,
          message: 'Un code a été envoyé au +243 97 *** 000',
          bifactoriel: true,
          membre: MEMBRE_LESS,
        },
      }),
    );
    // Any name and password will do, since the reply is made up above and no account is looked up.
    await login.fill('saisie', 'x');
    await login.submit.click();
    await settle(page);
    const screen = new TwoFactorScreen(page);
    await expect(screen.root).toBeVisible();
    const sent = await refuse(page, 'Authentification/authentificationDoubleFacteurs', 'code');
    // The field takes 7 characters; the mask keeps the letters and digits among them.
    const masked: Record<InputKind, string> = {
      long: 'Kiv-uGo',
      emoji: '',
      rtl: '',
      img: 'img-sr',
      script: 'scr-ipt',
    };
    // The limit applies to the raw text, before the mask. "Kivu Goma…" is cut to "Kivu Go" and
    // becomes "Kiv-uGo"; "<img sr" leaves five letters, "img-sr"; "<script" leaves six, "scr-ipt".
    await expect(screen.code).toHaveAttribute('maxlength', String(FIELDS.twoFactorCode.maxLength));
    for (const kind of KINDS) {
      await typeInto(screen.code, INPUTS[kind]);
      await expect(screen.code, kind).toHaveValue(masked[kind]);
      await screen.submit.click();
      // Seven characters means six letters or digits plus the dash, a complete code. Only then
      // does the click reach the server; otherwise the screen answers by itself.
      if (masked[kind].length === 7) {
        await expectRefusalShown(page, masked[kind]);
        expect(sent.at(-1)).toMatchObject({ code: masked[kind] });
      } else {
        // Two different messages: nothing left after the mask asks for a code, while "img-sr", one
        // letter short, is reported as incomplete.
        await expect(
          screen.root.getByText(masked[kind] === '' ? /^Entrer le code/ : 'Code incomplet'),
        ).toBeVisible();
      }
    }
    // Exact and in the order of `KINDS`. It proves that the empty and the incomplete codes were
    // held back, which the checks inside the loop do not show.
    expect(sent.map((data) => data.code)).toEqual(['Kiv-uGo', 'scr-ipt']);
    await expectUsable(screen.code);
    await watch.expectNothingRan();
  });

  test('the registration sends the member number, user name and password as typed', async ({ page }) => {
    const watch = await watchPage(page);
    await openApp(page, { acceptedTerms: true });
    await new WelcomeScreen(page).register.click();
    await settle(page);
    const registration = new RegistrationScreen(page);
    const verified = await refuse(page, 'Authentification/sendEnregistrementCode', 'num_compte');
    for (const kind of KINDS) {
      await typeInto(registration.number, INPUTS[kind]);
      const number = await expectHolds(registration.number, INPUTS[kind], FIELDS.registrationNumber);
      await registration.next.click();
      // "CI" in front, the letters typed taken out.
      const numCompte = `CI${number.trim().replace(/[A-Za-z]/g, '')}`;
      // The ends are trimmed first and the letters taken out after, so inner spaces stay. "<img
      // src=x onerror=alert(1)>" has 28 characters, fits the limit of 30 and is sent as "CI< =
      // =(1)>". Only A to Z is removed: Arabic and Hebrew letters go through.
      await expectRefusalShown(page, numCompte);
      expect(verified.at(-1), kind).toMatchObject({ num_compte: numCompte });
    }
    expect(verified).toHaveLength(KINDS.length);

    await page.unroute('**/Authentification/sendEnregistrementCode');
    // From here the number is accepted, so that the second step opens. Playwright tries the route
    // registered last first, so this reply is the one the next click receives.
    await page.route('**/Authentification/sendEnregistrementCode', (route) =>
      route.fulfill({
        json: { erreur: false, status_code: 200, message: 'Un code a été envoyé', membre: MEMBRE_LESS },
      }),
    );
    await registration.number.fill('009999');
    await registration.next.click();
    // The save button marks the second step; its fields are filled only once it is there.
    await expect(registration.save).toBeVisible();
    const saved = await refuse(page, 'Authentification/enregistrement', 'username');
    for (const kind of KINDS) {
      // A complete code is put back in every round, so that the mask of this field cannot hold
      // back a submission meant to test the three others.
      await registration.code.fill('ABC-DEF');
      await typeInto(registration.username, INPUTS[kind]);
      await typeInto(registration.password, INPUTS[kind]);
      // The repeated password must equal the first, or the form would not be sent. The two share a
      // limit of 30, so they are cut at the same place and still match.
      await typeInto(registration.password2, INPUTS[kind]);
      const username = await expectHolds(registration.username, INPUTS[kind], FIELDS.registrationUsername);
      const password = await expectHolds(registration.password, INPUTS[kind], FIELDS.registrationPassword);
      await expectHolds(registration.password2, INPUTS[kind], FIELDS.registrationPassword2);
      await registration.save.click();
      await expectRefusalShown(page, username.trim());
      // The password is compared trimmed as well, unlike at login, where both values go exactly as
      // typed.
      expect(saved.at(-1), kind).toMatchObject({
        username: username.trim(),
        password: password.trim(),
        code: 'ABC-DEF',
      });
    }
    expect(saved).toHaveLength(KINDS.length);

    const masked: Record<InputKind, string> = {
      long: 'Kiv-uGo',
      emoji: '',
      rtl: '',
      img: 'img-sr',
      script: 'scr-ipt',
    };
    await expect(registration.code).toHaveAttribute('maxlength', String(FIELDS.registrationCode.maxLength));
    // Checked last and without submitting: the rounds above needed a complete code in this field.
    // The expected values follow the same cut to seven characters as on the two-factor screen.
    for (const kind of KINDS) {
      await typeInto(registration.code, INPUTS[kind]);
      await expect(registration.code, kind).toHaveValue(masked[kind]);
    }
    for (const field of [
      registration.number,
      registration.username,
      registration.password,
      registration.code,
    ]) {
      // The number belongs to the first step and may no longer be on the screen. `isVisible`
      // answers at once without waiting, so an absent field is passed over instead of timing out.
      if (await field.isVisible()) await expectUsable(field);
    }
    await watch.expectNothingRan();
  });
});

test.describe('typing anything into the fields of a member', () => {
  test('the reconnection sends the password as typed', async ({ page }) => {
    const watch = await watchPage(page);
    // A real login against the sandbox, done before the dashboard route is replaced, as the
    // session has to open before it can expire.
    await loginAs(page, MEMBER.user, MEMBER.password);
    // The next refresh of the dashboard finds the session expired.
    await page.route('**/Operation/getDashboard', (route) =>
      route.fulfill({
        status: 401,
        json: {
          erreur: true,
          status_code: 401,
          message: 'Votre session a expiré, veuillez vous reconnecter',
        },
      }),
    );
    // Moves the page's clock 3.1 seconds forward and fires the timers that fall due, so the
    // dashboard is asked for again without a real wait.
    await page.clock.runFor(3_100);
    const reconnect = new ReconnectScreen(page);
    await expect(reconnect.root).toBeVisible();
    await settle(page);
    const sent = await refuse(page, 'Authentification/reconnection', 'password');
    for (const kind of KINDS) {
      await typeInto(reconnect.password, INPUTS[kind]);
      const password = await expectHolds(reconnect.password, INPUTS[kind], FIELDS.reconnectPassword);
      await reconnect.submit.click();
      await expectRefusalShown(page, password);
      // Only the password is typed here. The user name must come from the session that expired, so
      // a reconnection under another name would fail.
      expect(sent.at(-1), kind).toMatchObject({ username: MEMBER.user, password });
    }
    expect(sent).toHaveLength(KINDS.length);
    await expectUsable(reconnect.password);
    await watch.expectNothingRan();
  });

  test('a transfer: the search and the password go as typed, the amount takes digits only', async ({
    page,
  }) => {
    const watch = await watchPage(page);
    await loginAs(page, MEMBER.user, MEMBER.password);
    const virement = await openOperation(page, MENU.virementMembre, 'NouveauVirementClient');
    await virement.beneficiaryField('Rechercher un bénéficiaire').click();
    await settle(page);
    const search = new SearchScreen(page);
    const searches: Array<Record<string, unknown>> = [];
    // Only listens: unlike the endpoints given to `refuse`, the search really reaches the sandbox,
    // since it changes nothing.
    page.on('request', (r) => r.url().endsWith('/Membre/searchMembre') && searches.push(sentData(r)));
    for (const kind of KINDS) {
      await typeInto(search.field, INPUTS[kind]);
      const typed = await expectHolds(search.field, INPUTS[kind], FIELDS.search);
      // Created before Enter is pressed. Started afterwards, the wait could miss a quick reply and
      // hang until the timeout.
      const reply = page.waitForResponse((r) => r.url().endsWith('/Membre/searchMembre'));
      await search.field.press('Enter');
      await reply;
      // The long text is cut to 40 characters, two full repeats of 17 and "Kivu G", then trimmed
      // before it is sent.
      expect(searches.at(-1), kind).toMatchObject({ search: typed.trim() });
      await expect(search.root).toBeVisible();
    }
    // A genuine search, because the transfer needs a real beneficiary before its amount step can
    // open.
    await search.search(OTHER_MEMBER.compte);
    await search.result(OTHER_MEMBER.name).click();
    await settle(page);

    await virement.main.click();
    // Set up before the amounts are tried, so that `moves` can show that none of the invalid ones
    // left the screen.
    const moves = await refuse(page, 'Operation/virementClientVersClient', 'password');
    for (const kind of KINDS) {
      await typeInto(virement.amount, INPUTS[kind]);
      await expectHolds(virement.amount, INPUTS[kind], FIELDS.amount);
      await virement.main.click();
      // The field does accept the text, up to 10 characters; it is the check made on the button
      // that refuses it. This differs from the masked codes, where wrong characters disappear at
      // once.
      await expect(virement.fieldError('Uniquement les chiffres'), kind).toBeVisible();
    }
    await virement.amount.fill('12345678901234');
    // Fourteen digits typed, the first ten kept. The amount is then set to 1 for the password
    // rounds.
    await expect(virement.amount).toHaveValue('1234567890');
    await virement.amount.fill('1');
    expect(moves).toEqual([]);

    const dialogs = new Dialogs(page);
    for (const kind of KINDS) {
      // Every round goes through the whole sequence again, button, confirmation, password, because
      // a refusal closes the password step but leaves the beneficiary and the amount in place.
      await virement.main.click();
      await dialogs.confirmYes.click();
      await typeInto(dialogs.password, INPUTS[kind]);
      const password = await expectHolds(dialogs.password, INPUTS[kind], FIELDS.operationPassword);
      await dialogs.passwordOk.click();
      await expectRefusalShown(page, password, `input-transfer-${kind}-light`);
      // The amount travels as the string '1'. Checking it beside the password shows that earlier
      // refusals have not disturbed the form.
      expect(moves.at(-1), kind).toMatchObject({ password, montant: '1' });
    }
    expect(moves).toHaveLength(KINDS.length);
    await expectUsable(virement.amount);
    await watch.expectNothingRan();
  });

  test('the account forms send what was typed', async ({ page }) => {
    const watch = await watchPage(page);
    await loginAs(page, MEMBER.user, MEMBER.password);
    const account = new AccountTab(page);
    await new Shell(page).root
      .locator('.shell-tabs')
      .getByRole('button', { name: 'Compte', exact: true })
      .click();
    await expect(account.card).toBeVisible();

    // The suggestion box.
    await account.entry('Paramètres').click();
    await settle(page);
    const settings = new SettingsScreen(page);
    await settings.button('Problèmes et suggestions').click();
    await settle(page);
    const suggestion = new SuggestionScreen(page);
    const suggestions = await refuse(page, 'Authentification/addSuggestion', 'description');
    for (const kind of KINDS) {
      await typeInto(suggestion.description, INPUTS[kind]);
      // The limit of 255 is exactly 15 repeats of the 17-character phrase, so the long text ends
      // with a space. The request must still carry that space: trimming here would be a failure.
      const description = await expectHolds(suggestion.description, INPUTS[kind], FIELDS.suggestion);
      await suggestion.submit.click();
      await expectRefusalShown(page, description);
      expect(suggestions.at(-1), kind).toMatchObject({ description });
    }
    expect(suggestions).toHaveLength(KINDS.length);
    await expectUsable(suggestion.description);
    // Two steps back, from the suggestion box to the settings and from there to the account tab,
    // where the next entry is looked for.
    await page.goBack();
    await settle(page);
    await page.goBack();
    await settle(page);

    // The login identifiers.
    await account.entry('Infos compte').click();
    await settle(page);
    await topPage(page, 'InfoUserPage')
      .getByRole('button', { name: 'Modifier les identifiants de connexion' })
      .click();
    await settle(page);
    const identifiers = new IdentifiersScreen(page);
    // Asks for the password to be changed too. The new password fields are used from here on, and
    // the request must then say `modify_password: 'OUI'`.
    await identifiers.passwordFlag.click();
    const updates = await refuse(page, 'Authentification/updateLoginInfos', 'username');
    for (const kind of KINDS) {
      // All four are filled before any is read, so the check also shows that typing in one field
      // does not alter another.
      for (const field of [
        identifiers.username,
        identifiers.password,
        identifiers.newPassword,
        identifiers.newPassword2,
      ]) {
        await typeInto(field, INPUTS[kind]);
      }
      const username = await expectHolds(identifiers.username, INPUTS[kind], FIELDS.identifiersUsername);
      const password = await expectHolds(identifiers.password, INPUTS[kind], FIELDS.identifiersPassword);
      // Cut to 20 while the current password has no limit, so for the long text the request
      // carries two passwords of very different lengths.
      const newPassword = await expectHolds(
        identifiers.newPassword,
        INPUTS[kind],
        FIELDS.identifiersNewPassword,
      );
      await expectHolds(identifiers.newPassword2, INPUTS[kind], FIELDS.identifiersNewPassword2);
      await identifiers.save.click();
      await expectRefusalShown(page, username);
      expect(updates.at(-1), kind).toMatchObject({
        username,
        password,
        new_password: newPassword,
        modify_password: 'OUI',
      });
    }
    expect(updates).toHaveLength(KINDS.length);
    await expectUsable(identifiers.username);
    await page.goBack();
    await settle(page);
    await page.goBack();
    await settle(page);

    // The password change, from the home's security rings.
    await new Shell(page).root
      .locator('.shell-tabs')
      .getByRole('button', { name: 'Accueil', exact: true })
      .click();
    await new Shell(page).root
      .locator('.shell-page')
      .getByRole('region', { name: 'Securité du compte' })
      .getByRole('button', { name: /Consistance du mot de passe/ })
      .click();
    await settle(page);
    const change = new PasswordScreen(page);
    await change.heading.click();
    // The quoted field is `password`, which in this request holds the new password; the current
    // one travels as `old_password`.
    const changes = await refuse(page, 'Authentification/changePassword', 'password');
    for (const kind of KINDS) {
      for (const field of [change.oldPassword, change.newPassword, change.newPassword2])
        await typeInto(field, INPUTS[kind]);
      const oldPassword = await expectHolds(change.oldPassword, INPUTS[kind], FIELDS.changeOld);
      const newPassword = await expectHolds(change.newPassword, INPUTS[kind], FIELDS.changeNew);
      // Its value is not in the request. It is checked because the form is only sent when it
      // matches the new password.
      await expectHolds(change.newPassword2, INPUTS[kind], FIELDS.changeNew2);
      await change.apply.click();
      await expectRefusalShown(page, newPassword);
      expect(changes.at(-1), kind).toMatchObject({ old_password: oldPassword, password: newPassword });
    }
    expect(changes).toHaveLength(KINDS.length);
    await expectUsable(change.oldPassword);
    await watch.expectNothingRan();
  });

  test('the two-factor phone and e-mail refuse what is not a number or an address', async ({ page }) => {
    const watch = await watchPage(page);
    // Shown as if two-factor were on, so that its fields are there; the server is not asked to change it.
    const withTwoFactor = async (route: Route) => {
      // The real request is made and only its reply is altered, so the login and the session are
      // genuine.
      const reply = await route.fetch();
      const body = (await reply.json()) as { membre?: { securite?: Record<string, unknown> } };
      // Replies without a member or without its security data pass through unchanged; only the
      // flag in the copy given to the page is replaced.
      if (body.membre?.securite) body.membre.securite.bifactoriel = 100;
      await route.fulfill({ response: reply, json: body });
    };
    await page.route('**/Authentification/verifierLogin', withTwoFactor);
    // The dashboard is altered along with the login, so that a later refresh carrying the member
    // does not switch the fields off again in the middle of the test.
    await page.route('**/Operation/getDashboard', withTwoFactor);
    await loginAs(page, MEMBER.user, MEMBER.password);
    await new Shell(page).root
      .locator('.shell-tabs')
      .getByRole('button', { name: 'Compte', exact: true })
      .click();
    const account = new AccountTab(page);
    await account.entry('Paramètres').click();
    await settle(page);
    await new SettingsScreen(page).button('Authentification à deux facteurs (2FA)').click();
    await settle(page);
    const screen = new TwoFactorSettingsScreen(page);
    await expect(screen.phone).toBeVisible();
    const saved = await refuse(page, 'Authentification/saveBifactorielAuth', 'phone');
    for (const kind of KINDS) {
      await typeInto(screen.phone, INPUTS[kind]);
      await expectHolds(screen.phone, INPUTS[kind], FIELDS.twoFactorPhone);
      await screen.save.click();
      // The phone is refused before anything is sent, so `saved` stays empty and no refusal bar
      // has to be closed in this loop.
      await expect(screen.root.getByText('Numéro de téléphone non valide'), kind).toBeVisible();
    }
    // A valid number is needed now, or the message about the phone would keep the address from
    // being the thing under test.
    await screen.phone.fill('+243970000111');
    for (const kind of KINDS) {
      await typeInto(screen.email, INPUTS[kind]);
      await expectHolds(screen.email, INPUTS[kind], FIELDS.twoFactorEmail);
      await screen.save.click();
      await expect(screen.root.getByText('Adresse e-mail non valide'), kind).toBeVisible();
    }
    // Covers both loops: ten submissions were tried and none went out.
    expect(saved).toEqual([]);
    await expectUsable(screen.phone);
    await expectUsable(screen.email);
    await watch.expectNothingRan();
  });
});

test.describe('typing anything into the fields of an agent', () => {
  test('the withdrawal code keeps capitals and digits only, in its ###-###-### mask', async ({ page }) => {
    const watch = await watchPage(page);
    await loginAs(page, AGENT.user, AGENT.password);
    const retrait = await openOperation(page, MENU.retraitCompteMembre, 'NouveauRetraitInCompteMembre');
    // The member is found through the real search; what follows is answered here, so no money is
    // moved.
    await retrait.chooseBySearch('Rechercher un membre', OTHER_MEMBER.compte, OTHER_MEMBER.name);
    await retrait.main.click();
    await retrait.amount.fill('1');
    // No SMS goes out: the code step opens on a reply made up here.
    await page.route('**/Operation/sendCodeTransaction', (route) =>
      route.fulfill({
        json: { erreur: false, status_code: 200, message: 'Code envoyé', is_code_sent: true },
      }),
    );
    // The second press of the same button asks for the code to be sent, and the reply above opens
    // the code field.
    await retrait.main.click();
    await expect(retrait.code).toBeVisible();
    // A code is typed once from an SMS: nothing offers to remember it.
    await expect(retrait.code).toHaveAttribute('autocomplete', 'one-time-code');
    const sent = await refuse(page, 'Operation/retraitClientVersExpressByExpress', 'code_transaction');
    // The field takes 11 characters; the mask keeps the capitals and digits among them.
    const masked: Record<InputKind, string> = {
      long: 'KGB',
      emoji: '',
      rtl: '',
      img: '',
      script: '',
    };
    // "Kivu Goma B" is what 11 characters leave of the long text, hence "KGB". The digit of
    // `alert(1)` lies beyond the eleventh character in both markup texts, so nothing of them is
    // kept.
    await expect(retrait.code).toHaveAttribute('maxlength', String(FIELDS.transactionCode.maxLength));
    for (const kind of KINDS) {
      await typeInto(retrait.code, INPUTS[kind]);
      await expect(retrait.code, kind).toHaveValue(masked[kind]);
      await retrait.main.click();
      // "KGB" is three characters of the nine needed, so it is incomplete; the four other kinds
      // leave the field empty.
      const problem = masked[kind] === '' ? 'Entrer le code transaction' : 'Code incomplet';
      await expect(retrait.fieldError(problem), kind).toBeVisible();
    }
    expect(sent).toEqual([]);
    await retrait.code.fill('C23DEF9XYZ1ab<b>');
    // Nine capitals and digits fill the mask: "C23DEF9XY" becomes "C23-DEF-9XY", and the rest of
    // the typed text is dropped.
    await expect(retrait.code).toHaveValue('C23-DEF-9XY');
    await retrait.submit('x', Api.retraitClientVersExpressByExpress);
    await expectRefusalShown(page, 'C23-DEF-9XY');
    // The list must hold this single request, so it also proves that the five attempts above sent
    // nothing. The code goes with its dashes.
    expect(sent).toEqual([expect.objectContaining({ code_transaction: 'C23-DEF-9XY', password: 'x' })]);
    // The default sample "ok" would be emptied by a mask that takes capitals only.
    await expectUsable(retrait.code, 'AB2');
    await watch.expectNothingRan();
  });
});
