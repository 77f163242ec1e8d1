/*
 * Runs the state classes behind the account page and its settings, without rendering either page,
 * and checks what they leave behind: pushed pages, open overlays, stored keys and the current
 * theme. A test logs a member in with `loggedIn`, builds a state through `shown`, calls one of its
 * actions, then reads the fake navigator, the overlay store or the fake storage. Login comes first
 * because the state takes its user when it is made. The logout question runs from both screens
 * through the same cases, and the QR drawing is checked on its SVG text alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _ComptePageState, DECONNEXION_QUESTION } from './comptePageState';
import { _ParametrePageState } from './components/parametrePageState';
import { qrSvg } from './components/QrCodeMembre';
import { Helper, Keys } from '@model/Helper';
import { overlays } from '@components/overlays/overlayStore';
import { themeNotifier } from '@app/Theme';
import { membreMap } from '@testing/harness';
import { alertShown, answerAlert, loggedIn, shown } from '@testing/compte';

// The overlay store is shared by the whole module, so a sheet or question left open would be found
// by the next test.
afterEach(() => overlays.closeAll());

/** The account page shown, its QR sheet drawn as a text that names the account. */
const comptePage = () => shown(new _ComptePageState((numCompte) => `QR ${numCompte}`));

describe('the account page', () => {
  // The whole title list is compared, so an extra, missing or moved entry fails. A null kind of
  // user gets the same three entries as a CLIENT.
  it.each([
    ['a member', 'CLIENT', ['Infos compte', 'Code Qr', 'Paramètres']],
    ['an agent', 'EXPRESS', ['Infos compte', 'Code Qr', 'Ma position', 'Paramètres']],
    ['an unknown kind of user', null, ['Infos compte', 'Code Qr', 'Paramètres']],
  ])('shows %s its entries in order', async (_who, typeUser, titles) => {
    await loggedIn(membreMap({ type_user: typeUser }));
    const { state } = comptePage();
    expect(state.entrees.map((e) => e.title)).toEqual(titles);
  });

  it.each([
    ['Infos compte', 'InfoUserPage'],
    ['Ma position', 'PositionExpress'],
    ['Paramètres', 'ParametrePage'],
  ])('"%s" opens %s', async (title, page) => {
    // Logged in as EXPRESS because "Ma position" is listed for that kind; for a plain member
    // `find` would give undefined and the call to `open` would throw.
    const app = await loggedIn(membreMap({ type_user: 'EXPRESS' }));
    const { state } = comptePage();
    state.entrees.find((e) => e.title === title)!.open();
    expect(app.navigator.calls).toEqual([{ kind: 'push', page: expect.objectContaining({ name: page }) }]);
  });

  it('"Détails" of the menu opens the user information', async () => {
    const app = await loggedIn();
    const { state } = comptePage();
    // Not awaited: the push is already recorded when the call returns, and no page is popped here.
    void state.onMenuSelected(1);
    expect(app.navigator.last?.page?.name).toBe('InfoUserPage');
  });

  it('"Code Qr" shows the member QR sheet', async () => {
    await loggedIn();
    const { state } = comptePage();
    void state.showQrCode();
    // Comparing the full list also proves that a single overlay is open. The item is the text made
    // by the builder passed in `comptePage`.
    expect(overlays.overlays.map((o) => o.desc)).toEqual([
      expect.objectContaining({ kind: 'bottomMenu', items: [`QR ${state.user!.numCompte}`] }),
    ]);
  });

  it('keeps the record it was made with, even when the stored member changes', async () => {
    await loggedIn(membreMap({ Nom: 'AVANT' }));
    const { state } = comptePage();
    // The stored member is replaced and read again only after the state was made, so a state that
    // looked up the connected user at each read would give APRES.
    await Helper.prefs?.setString(Keys.membre, JSON.stringify(membreMap({ Nom: 'APRES' })));
    Helper.setConnectedUser();
    expect(state.user?.nom).toBe('AVANT');
  });
});

describe('the logout question, from the account menu and from the settings', () => {
  // Each entry pairs a name for the test title with a function that asks the question, so both
  // ways in must meet the same expectations.
  const screens = [
    ['the account menu', () => void comptePage().state.onMenuSelected(2)],
    ['the settings', () => void shown(new _ParametrePageState()).state.deconnexion()],
  ] as const;

  it.each(screens)('from %s, "Annuler" keeps the user logged in', async (_from, ask) => {
    const app = await loggedIn();
    ask();
    expect(alertShown()).toMatchObject({
      message: DECONNEXION_QUESTION,
      textCancel: 'Annuler',
      textYes: 'Oui',
    });
    answerAlert('cancel');
    // The question closes asynchronously. Waiting for it first gives the cancelled logout time to
    // act before checking that nothing was written or opened.
    await vi.waitFor(() => expect(alertShown()).toBeUndefined());
    expect(app.writes()).toEqual([]);
    expect(app.navigator.calls).toEqual([]);
    expect(Helper.connectedUser?.username).toBe('esther');
  });

  it.each(screens)(
    'from %s, "Oui" clears the stored login and starts again from the splash',
    async (_from, ask) => {
      // Seeds one key that logout must erase, the login history, and one that it must keep, the
      // theme.
      const app = await loggedIn(
        { ...membreMap() },
        { [Keys.theme]: 'DARK', [Keys.historiqueConnexion]: '{}' },
      );
      ask();
      answerAlert('yes');
      // The storage is read only after the navigation to the splash is seen, since logout goes on
      // after the answer is given.
      await vi.waitFor(() => expect(app.navigator.last?.kind).toBe('replaceAll'));
      expect(app.navigator.last?.page?.name).toBe('SplashPage');
      expect(app.backend.stored.has(Keys.membre)).toBe(false);
      expect(app.backend.stored.has(Keys.historiqueConnexion)).toBe(false);
      expect(app.backend.stored.get(Keys.theme)).toBe('s:DARK');
    },
  );
});

describe('the settings', () => {
  it('"Thème" flips the theme at each tap and stores it, and the entry follows', async () => {
    const app = await loggedIn();
    const { state } = shown(new _ParametrePageState());
    // Counts redraw notices: a theme changed without one would leave the entry showing the former
    // value.
    const redraws = vi.fn();
    state.subscribe(redraws);
    await state.changeTheme();
    expect([themeNotifier.value, state.isDark, app.backend.stored.get(Keys.theme)]).toEqual([
      'dark',
      true,
      's:DARK',
    ]);
    expect(redraws).toHaveBeenCalled();
    // A second tap must return to light, which shows a flip and not a fixed change to dark.
    await state.changeTheme();
    expect([themeNotifier.value, state.isDark, app.backend.stored.get(Keys.theme)]).toEqual([
      'light',
      false,
      's:LIGHT',
    ]);
  });

  it.each([
    [
      'Authentification à deux facteurs (2FA)',
      (s: _ParametrePageState) => s.openBifactoriel(),
      'BifactorielPage',
    ],
    ['Problèmes et suggestions', (s: _ParametrePageState) => s.openSuggestion(), 'Suggestion'],
  ])('"%s" opens %s', async (_entry, open, page) => {
    const app = await loggedIn();
    void open(shown(new _ParametrePageState()).state);
    expect(app.navigator.last).toEqual({ kind: 'push', page: expect.objectContaining({ name: page }) });
  });
});

describe('the member QR code', () => {
  it('is drawn dark on white whatever the theme, with the number only in its modules', async () => {
    const svg = await qrSvg('CI000208');
    expect(svg).toMatch(/^<svg[^>]*viewBox="0 0 \d+ \d+"/);
    expect(svg).toContain('fill="#ffffff"');
    expect(svg).toContain('stroke="#000000"');
    // The number must not appear as readable text in the markup, which is inserted into the page
    // as HTML.
    expect(svg).not.toContain('CI000208');
  });
});
