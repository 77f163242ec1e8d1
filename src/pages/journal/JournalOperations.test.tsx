/*
 * Runs the journal screen against a fake server and fake navigation, with entries written straight
 * into the stored preferences. Most cases store a journal, render the screen with its overlay
 * host, click a card's button, then read the cards again, because one action can change a card's
 * state or remove it. One case drives the state object without rendering, to read what the back
 * action returns. Preferences and the connected user are shared through `Helper`, so they are set
 * up before each test, ahead of any journal or screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { OverlayHost } from '@components/OverlayHost';
import { overlays } from '@components/overlays/overlayStore';
import { Helper, Keys } from '@model/Helper';
import { journal } from '@model/journal';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, type TestApp } from '@testing/harness';
import { fakeServer, type ServerCall } from '@testing/fakeServer';
import { FakeRoute, agentMap, groupeMap, statementPage } from '@testing/operations';
import { operationMap } from '@testing/releves';
import { JournalOperations } from './JournalOperations';
import { noticeText } from './refs';
import { _JournalOperationsState } from './journalOperationsState';

let app: TestApp;
const member = (name: string, compte: string) => ({
  IdMembre: '21',
  Nom: name,
  Postnom: null,
  Prenom: null,
  Sexe: 'F',
  NumTel: null,
  Avatar: null,
  NumCompte: compte,
  IdCompte: '31',
});
/**
 * The movement the fake statement returns. Its number 3471 is displayed padded to six digits,
 * hence "n° 003471" in the expectations below.
 */
const found = operationMap({
  IdMouvement: '3471',
  Operation: 'D',
  MontantMouv: '100',
  titre: 'Dépôt',
  created_at: '03/01/2027 à 14:05',
  origine_or_desti: 'KAHINDO (CI000203)',
});
/**
 * Defaults to a deposit still to check, sent on 3 January 2027 at 14:`minute` in local time (month
 * 0 is January). `minute` therefore decides the position in the list, and `extra` overrides any
 * field.
 */
const entry = (key: string, kind: string, minute: number, extra: Record<string, unknown> = {}) => ({
  key,
  kind,
  counterpart: member('KAHINDO', 'CI000203'),
  montant: '100',
  devise: 'USD',
  direction: 'D',
  fingerprint: '{}',
  firstSentAt: new Date(2027, 0, 3, 14, minute).getTime(),
  state: 'a-verifier',
  found: null,
  ...extra,
});

/** The journal as a phone holds it: the agent's three entries and another user's one. */
async function phoneWithJournal(
  entries = [
    entry('k-found', 'depot', 0, { state: 'trouvee', found }),
    entry('k-check', 'virementGS', 10, { counterpart: { groupe: true, ...groupeMap() }, montant: '2.5' }),
    entry('k-none', 'virement', 5, { state: 'introuvable', devise: 'CDF', montant: '1500' }),
  ],
) {
  // Journals are stored per user, under "u" and the user's id. The `u8` entry, sent at 14:20, is
  // newer than the three of `u3`, so a mix-up between users would put it at the top of the list.
  await Helper.prefs!.setString(
    Keys.journal,
    JSON.stringify({ u3: entries, u8: [entry('k-other', 'depot', 20, { montant: '999' })] }),
  );
}

beforeEach(async () => {
  app = freshApp();
  // Must come before any test body: `phoneWithJournal` writes through `Helper.prefs!`, which needs
  // the preferences to be ready.
  await new Helper()._initializePrefs();
  // The screen's state copies the connected user when it is constructed, so setting it after
  // rendering would have no effect on the list.
  Helper.connectedUser = Utilisateur.fromMap(agentMap());
});
afterEach(() => {
  // Closed while the host is still mounted, inside `act` because that redraws it; a dialog left
  // open would otherwise reach the next test.
  act(() => overlays.closeAll());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a faked server reply or
 * a dialog opening has been handled and drawn once this resolves. It relies on real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function show() {
  render(
    <>
      <JournalOperations />
      <OverlayHost />
    </>,
  );
  // Returns a query rather than elements, so each call sees the current cards. `queryAllByRole`
  // gives an empty array when there are none, where `getAllByRole` would throw.
  return () => screen.queryAllByRole('article');
}

describe('"Opérations à vérifier"', () => {
  it('says so when the user has none, whatever other users have', async () => {
    await Helper.prefs!.setString(Keys.journal, JSON.stringify({ u8: [entry('k-other', 'depot', 20)] }));
    const cards = show();
    expect(cards()).toEqual([]);
    expect(screen.getByText('Aucune opération à vérifier.')).toBeTruthy();
  });

  it('lists the entries newest first, each with what was sent, when, and its state', async () => {
    await phoneWithJournal();
    const cards = show();
    // Stored as 14:00, 14:10, 14:05, shown as 14:10, 14:05, 14:00: the order comes from the
    // sending time, not from storage.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Virement GS', 'Virement', 'Dépôt']);
    const [check, none, done] = cards() as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(check).getByText('2.5 USD concernant Umoja wa Wamama (CG0002)')).toBeTruthy();
    expect(within(check).getByText('Envoyée le 03/01/2027 à 14:10')).toBeTruthy();
    expect(within(check).getByRole('status').textContent).toBe('À vérifier');
    expect(check.textContent).toContain('On ne sait pas encore si elle a été enregistrée');
    expect(within(none).getByRole('status').textContent).toBe('Introuvable dans le relevé');
    expect(none.textContent).not.toContain('On ne sait pas encore');
    // Read through `textContent` because the movement's number sits in its own nested span, so no
    // single element directly holds the whole sentence.
    expect(within(done).getByRole('status').textContent).toBe(
      'Trouvée dans le relevé : 03/01/2027 à 14:05, n° 003471',
    );
    const buttons = (card: HTMLElement) =>
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(buttons(check)).toEqual(['Vérifier', 'Envoyer à nouveau', 'Retirer de la liste']);
    expect(buttons(none)).toEqual(['Vérifier', 'Envoyer à nouveau', 'Retirer de la liste']);
    // Found: never sent again; its receipt copy, and "Terminer".
    expect(buttons(done)).toEqual([
      'Réimprimer le reçu',
      'Partager',
      'Vérifier',
      'Terminer',
      'Retirer de la liste',
    ]);
  });

  it('"Envoyer à nouveau" opens the screen of its kind with the entry, and nothing is sent', async () => {
    await phoneWithJournal();
    const server = fakeServer(() => ({}));
    const cards = show();
    fireEvent.click(within(cards()[1]!).getByRole('button', { name: 'Envoyer à nouveau' }));
    // The list is still there for a second click because the fake navigator only records the page
    // asked for. Each page receives just the entry's key, as `reprise`.
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Envoyer à nouveau' }));
    expect(app.navigator.calls.map((c) => c.page)).toEqual([
      { name: 'NouveauVirementClient', props: { reprise: 'k-none' } },
      { name: 'NouveauVirementGS', props: { reprise: 'k-check' } },
    ]);
    expect(server.calls).toEqual([]);
  });

  it('hands back, on the back action, whether an operation sent again from it was accepted', async () => {
    await phoneWithJournal();
    const route = new FakeRoute();
    const state = new _JournalOperationsState();
    state.mount(route);
    await route.back();
    expect(route.pop).toHaveBeenLastCalledWith(false);
    // Not awaited yet: `resend` waits for the opened page to close, and `popTop(true)` below is
    // what closes it. Awaiting here would hang. The first entry is `k-check`, which may be sent
    // again; a found one would return without opening a page.
    const resend = state.resend(state.entries[0]!);
    app.navigator.popTop(true);
    await resend;
    await route.back();
    expect(route.pop).toHaveBeenLastCalledWith(true);
    state.unmount();
  });

  it('"Vérifier" reads the statement from the day before the sending and shows what it found', async () => {
    await phoneWithJournal([entry('k-check', 'depot', 10)]);
    const server = fakeServer((call: ServerCall) =>
      call.endpoint === 'Operation/getExtraitCompte' ? statementPage([found]) : new Error('no'),
    );
    const cards = show();
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Vérifier' }));
    // Checked before settling: `verify` marks the entry as being read before its first wait, so
    // the label changes while the reply is still pending.
    expect(within(cards()[0]!).getByRole('button', { name: 'Vérification en cours...' })).toBeTruthy();
    await settle();
    // Sent on 3 January, so the statement is asked from 2 January, once, and in the entry's own
    // currency.
    expect(server.calls.map((c) => [c.data.devise, c.data.date_min])).toEqual([['USD', '2027-01-02']]);
    expect(within(cards()[0]!).getByRole('status').textContent).toBe(
      'Trouvée dans le relevé : 03/01/2027 à 14:05, n° 003471',
    );
    expect(within(cards()[0]!).queryByRole('button', { name: 'Envoyer à nouveau' })).toBeNull();

    // "Terminer" settles it.
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Terminer' }));
    // Settling removes the entry from the journal, and the screen redraws through its
    // subscription, with no reload.
    expect(cards()).toEqual([]);
  });

  it('"Vérifier" that finds several movements leaves it to check, and says why', async () => {
    await phoneWithJournal([entry('k-check', 'depot', 10)]);
    // Two movements that differ only by number both fit the entry, so the check cannot choose one
    // and the state stays "À vérifier".
    fakeServer(() => statementPage([found, { ...found, IdMouvement: '3472' }]));
    const cards = show();
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Vérifier' }));
    await settle();
    expect(within(cards()[0]!).getByRole('status').textContent).toBe('À vérifier');
    expect(cards()[0]!.textContent).toContain(
      '2 mouvements du relevé peuvent être cette opération : consultez le relevé avant de décider.',
    );
  });

  it('"Retirer de la liste" asks first; "Annuler" keeps the entry', async () => {
    await phoneWithJournal();
    const cards = show();
    // Looks up the first card at each call, since the test presses the button twice with redraws
    // in between.
    const remove = () =>
      fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Retirer de la liste' }));
    remove();
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(
      "Retirer cette opération de la liste ? Faites-le seulement si vous savez ce qu'elle est devenue",
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await settle();
    expect(cards()).toHaveLength(3);
    remove();
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Retirer' }));
    await settle();
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Virement', 'Dépôt']);
    // Reads the journal itself, so the entry is shown to be gone from there and not merely hidden
    // on screen.
    expect(journal.entries(Helper.connectedUser).map((e) => e.key)).toEqual(['k-none', 'k-found']);
  });
});

describe("the home's notice", () => {
  // Covers both sides of the plural rule, which adds the "s" only above 1.
  it.each([
    [1, '1 opération à vérifier'],
    [2, '2 opérations à vérifier'],
  ])('reads %i as "%s"', (count, text) => expect(noticeText(count)).toBe(text));
});
