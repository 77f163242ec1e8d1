/*
 * Renders the home tab against a faked server and checks its blocks, then tests the recent
 * operations timeline on its own. Page tests go through showHome, which connects a member,
 * installs the reply, renders the page with an overlay host and waits for the load to land.
 * Timeline tests skip the server and pass a Dashboard and a loading flag straight in. Preferences
 * must be ready first, since the journal test writes its entries there before rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { HomePage } from './HomePage';
import { operationsRecentesChrono } from './components/operationsRecentesChrono';
import { OverlayHost } from '@components/OverlayHost';
import { overlays } from '@components/overlays/overlayStore';
import { Dashboard } from '@model/Dashboard';
import { Helper, Keys } from '@model/Helper';
import { journal } from '@model/journal';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, membreMap, type RecordingNavigator } from '@testing/harness';
import { dashboardMap, fakeServer, ok } from '@testing/fakeServer';
import { operationMap } from '@testing/releves';

// No member is connected here: the page tests differ by member, so showHome sets it.
beforeEach(async () => {
  freshApp();
  await new Helper()._initializePrefs();
});
afterEach(() => {
  act(() => overlays.closeAll());
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so a reply that is ready has
 * been applied by then; act flushes the redraws it caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The member and the server are set before the render because the page uses both as soon as it
 * starts. A reply may also be a pending promise, which keeps the page in its loading state until
 * the test resolves it. Returns the setTab spy so that tab changes can be checked.
 */
async function showHome(membre: Record<string, unknown>, reply: Record<string, unknown> | Promise<never>) {
  Helper.connectedUser = Utilisateur.fromMap(membre);
  fakeServer(() => reply);
  const setTab = vi.fn();
  render(
    <>
      <HomePage setTab={setTab} />
      <OverlayHost />
    </>,
  );
  await settle();
  return setTab;
}

/**
 * Limited to the navigation block, because the page has many other buttons: balances, rings,
 * theme, refresh.
 */
const tiles = () =>
  within(screen.getByRole('navigation', { name: 'Opérations' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('the home screen', () => {
  // The type CLIENT is worded MEMBRE on screen, while EXPRESS keeps its own word and gets one more
  // tile, "Dépôt".
  it.each([
    ['CLIENT', 'MEMBRE : CI0000055', ['Extrait de compte', 'Virement', 'Rétrait', 'Education financière']],
    [
      'EXPRESS',
      'EXPRESS : CI0000055',
      ['Extrait de compte', 'Virement', 'Dépôt', 'Rétrait', 'Education financière'],
    ],
  ])('shows a %s his type, account and menu', async (type, line, expected) => {
    await showHome(membreMap({ type_user: type }), ok({ dashboard: dashboardMap() }));
    expect(screen.getByText(line)).toBeTruthy();
    expect(tiles()).toEqual(expected);
  });

  it('reads "0" in both currencies without a date while nothing was loaded, then the totals as sent', async () => {
    // The promise executor runs at once, so this placeholder is replaced by the real resolver
    // before the page is rendered.
    let release: () => void = () => undefined;
    const reply = new Promise<never>((resolve) => {
      release = () =>
        resolve(
          ok({
            dashboard: { ...dashboardMap(), soldes: { ...dashboardMap().soldes, totalCDF: 250000.5 } },
          }) as never,
        );
    });
    const setTab = await showHome(membreMap(), reply);
    // textContent joins the spans without spaces: the label "Balance USD", the total "0 USD", then
    // four groups of four stars. Timeline movements are list items too, so the checks after the
    // load read positions 0 and 1 instead of comparing the whole list.
    const balances = () => screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(balances()).toEqual(['Balance USD0 USD****************', 'Balance CDF0 CDF****************']);
    // The extra await lets the first promise callbacks run inside act; settle then waits for the
    // rest of the load.
    await act(async () => {
      release();
      await Promise.resolve();
    });
    await settle();
    expect(balances()[0]).toBe('Balance USD150.5 USD****************Situation du 2026-12-19 09:00:00');
    expect(balances()[1]).toContain('250000.5 CDF');
    // Tapping the label is enough because the whole card is one button; it asks for tab 1.
    fireEvent.click(screen.getByText('Balance CDF'));
    expect(setTab).toHaveBeenCalledWith(1);
  });

  // The flag governs just the button: the title is expected in both cases.
  it.each([
    [true, 1],
    [false, 0],
  ])('with show_btn %s has %i "Historique" button in the welcome box', async (showBtn, count) => {
    const bienvenu = {
      icone: 'lune.png',
      titre: 'Bonsoir Esther !',
      message: 'Dernière connexion hier.',
      show_btn: showBtn,
    };
    await showHome(membreMap(), ok({ dashboard: { ...dashboardMap(), bienvenu } }));
    expect(screen.getByText('Bonsoir Esther !')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Historique' })).toHaveLength(count);
  });

  it('draws an empty ring in the accent colour at 0 and a full one at 100', async () => {
    // One member covers three cases: 0 for no arc, 100 for a closed ring and 45 for a score in
    // between.
    await showHome(
      membreMap({ securite: { obsolete: 0, complexite: 100, bifactoriel: 45 } }),
      ok({ dashboard: dashboardMap() }),
    );
    // The label is a span inside the ring's button, and both the is-zero class and the percentage
    // belong to that button.
    const item = (label: string) => screen.getByText(label).closest('button')!;
    const zero = item('Sûreté et confidentialité');
    expect(zero.classList.contains('is-zero')).toBe(true);
    expect(zero.textContent).toContain('0%');
    expect(zero.querySelector('.home-ring-value')).toBeNull();
    const full = item('Consistance du mot de passe');
    expect(full.classList.contains('is-zero')).toBe(false);
    // At 100 the dash is as long as the gap, and the gap is the full circumference, 2π × 17 or
    // about 106.8, so the arc closes. The values went through text, hence the comparison within a
    // tolerance.
    const [dash, gap] = full
      .querySelector('.home-ring-value')!
      .getAttribute('stroke-dasharray')!
      .split(' ')
      .map(Number);
    expect(dash).toBeCloseTo(gap!);
    expect(item('Authentification bifactoriel').textContent).toContain('45%');
  });

  it('has no security box for a member without scores', async () => {
    await showHome(membreMap({ securite: null }), ok({ dashboard: dashboardMap() }));
    expect(screen.queryByText('Securité du compte')).toBeNull();
  });

  // These sheets show no title of their own, so the dialog is found under the label of the tile
  // that opened it.
  it.each([
    ['CLIENT', 'Virement', ['Membre - Membre', 'Membre - GS']],
    ['EXPRESS', 'Rétrait', ['Dans mon compte', 'Dans le compte membre']],
  ])('names the untitled choices sheet of a %s after its tile "%s"', async (type, tile, choices) => {
    await showHome(membreMap({ type_user: type }), ok({ dashboard: dashboardMap() }));
    fireEvent.click(screen.getByRole('button', { name: tile }));
    const sheet = screen.getByRole('dialog', { name: tile });
    expect([...sheet.querySelectorAll('.app-sheet-choice-titre')].map((t) => t.textContent)).toEqual(choices);
  });
});

describe('the notice of operations to check', () => {
  // The entries differ only by key, which is what settle uses to pick one. The state "a-verifier"
  // makes them count as open.
  const lostTransfer = (key: string) => ({
    key,
    kind: 'virement',
    counterpart: { IdMembre: '21', Nom: 'KAHINDO', NumCompte: 'CI000203', IdCompte: '31' },
    montant: '10',
    devise: 'USD',
    direction: 'D',
    fingerprint: '{}',
    firstSentAt: 1_798_000_000_000,
    state: 'a-verifier',
    found: null,
  });

  it('is there only while the user has open entries, says how many, and opens the journal', async () => {
    // id_user 12 is the member of membreMap; 40 is someone else on the same phone.
    await Helper.prefs!.setString(
      Keys.journal,
      JSON.stringify({ u12: [lostTransfer('a'), lostTransfer('b')], u40: [lostTransfer('c')] }),
    );
    await showHome(membreMap(), ok({ dashboard: dashboardMap() }));
    // The pattern is tied to the end of the name, so it matches the plural "opérations à vérifier"
    // as well as the singular. It is a function because the notice is looked up again after each
    // change.
    const notice = () => screen.queryByRole('button', { name: /à vérifier$/ });
    expect(notice()?.textContent).toBe('2 opérations à vérifier');
    // Beside the rest: the balances and the menu are all there.
    expect(screen.getByRole('list', { name: 'Soldes' })).toBeTruthy();
    expect(tiles()).toHaveLength(4);
    fireEvent.click(notice()!);
    // The navigator records the push instead of replacing the page, so the home screen stays
    // mounted for the checks that follow.
    expect((Helper.navigator as RecordingNavigator).last).toEqual({
      kind: 'push',
      page: { name: 'JournalOperations', props: {} },
    });
    // Settling an entry must redraw the notice without a reload: the count goes from 2 to 1, and
    // at 0 the button disappears.
    act(() => journal.settle(Helper.connectedUser, 'a'));
    expect(notice()?.textContent).toBe('1 opération à vérifier');
    act(() => journal.settle(Helper.connectedUser, 'b'));
    expect(notice()).toBeNull();
  });
});

describe('the recent operations timeline', () => {
  // An ordinary dashboard with only its movements replaced.
  const withRecents = (recents: unknown[]) => Dashboard.fromMap({ ...dashboardMap(), recents });

  // The loading message needs both no dashboard and a running load. Without a load, a missing
  // dashboard reads the same as an empty list and offers the refresh button.
  it.each([
    ['nothing loaded yet', undefined, true, 'Chargement...', false],
    ['no movement', withRecents([]), false, 'Aucunes opérations récentes trouvées', true],
    ['nothing loaded and no load running', undefined, false, 'Aucunes opérations récentes trouvées', true],
  ])('with %s shows its message', (_name, dashboard, loading, message, button) => {
    const onRefresh = vi.fn();
    // Called as a plain function that returns elements, the way the home page uses it, with no
    // screen state given.
    render(operationsRecentesChrono(undefined, dashboard, loading, onRefresh));
    expect(screen.getByText(message)).toBeTruthy();
    const refresh = screen.queryByRole('button', { name: 'Actualiser' });
    expect(!!refresh).toBe(button);
    if (refresh) fireEvent.click(refresh);
    expect(onRefresh).toHaveBeenCalledTimes(button ? 1 : 0);
  });

  it('keeps the movements on screen while a reload runs, debits and credits told apart', () => {
    // The amounts are a number and two strings, since both kinds are accepted and printed as sent.
    // A missing Operation is treated as a credit: it gets the plus sign and no is-debit class.
    const dashboard = withRecents([
      operationMap({ Operation: 'D', MontantMouv: 25.5 }),
      operationMap({ Operation: 'C', MontantMouv: '40', IdMouvement: '2' }),
      operationMap({ Operation: null, MontantMouv: '7', IdMouvement: '3' }),
    ]);
    // Loading is true here, yet the movements must win over the "Chargement..." message.
    render(operationsRecentesChrono(undefined, dashboard, true, vi.fn()));
    const entries = screen.getAllByRole('listitem');
    expect(entries.map((e) => e.className.includes('is-debit'))).toEqual([true, false, false]);
    expect(entries.map((e) => e.querySelector('.chrono-montant')!.textContent)).toEqual([
      '- 25.5 USD',
      '+ 40 USD',
      '+ 7 USD',
    ]);
    expect(screen.queryByText('Chargement...')).toBeNull();
  });

  // The other party is the "Bénéficiaire" for a debit and the "Provenance" otherwise, a missing
  // operation included.
  it.each([
    ['D', 'Bénéficiaire'],
    ['C', 'Provenance'],
    [null, 'Provenance'],
  ])('a tap on a movement "%s" opens its details with "%s"', (operation, label) => {
    render(
      <>
        <OverlayHost />
        {operationsRecentesChrono(
          undefined,
          withRecents([operationMap({ Operation: operation })]),
          false,
          vi.fn(),
        )}
      </>,
    );
    fireEvent.click(screen.getByText('Retrait chez l’agent CI000102'));
    // Named by its title, the movement's own.
    const sheet = screen.getByRole('dialog', { name: 'Retrait' });
    // Each tile's label and value run together in textContent, so "Montant" followed by "25.5 USD"
    // reads "Montant25.5 USD".
    const lines = [...sheet.querySelectorAll('.app-tile')].map((tile) => tile.textContent);
    expect(lines).toEqual([
      'Transaction ID004521',
      'Montant25.5 USD',
      `${label}CIZUNGU BAHATI Esther`,
      'LibelléRetrait chez l’agent CI000102',
      'Date2026-12-03 10:15:00',
    ]);
  });
});
