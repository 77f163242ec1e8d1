/*
 * Checks the beneficiary search: when it sends a request, which reply may fill the list, and what
 * a tap hands back. Showing the state sends a first search with no text, so the requests and
 * replies that the tests count start with that one. Several tests hold replies open and release
 * them out of order or after the page has closed. The last table checks the short text drawn for a
 * group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '@components/overlays/messageBar';
import { Helper, Keys } from '@model/Helper';
import { Groupe } from '@model/Groupe';
import { MembreLess } from '@model/MembreLess';
import { freshApp } from '@testing/harness';
import { fakeServer, ok, refused } from '@testing/fakeServer';
import { initials } from './SearchBeneficiare';
import { FOCUS_DELAY_MS, _SearchBeneficaireState } from './searchBeneficaireState';
import { connect, flush, groupeMap, shown } from '@testing/operations';

beforeEach(() => {
  vi.useFakeTimers();
  freshApp();
  connect('EXPRESS');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Builds raw members as the server sends them, numbered by position: members('A', 'B') gives
 * IdMembre '1' and '2', NumCompte 'CI000000' and 'CI000001', IdCompte '100' and '101'.
 */
const members = (...names: string[]) =>
  names.map((nom, i) => ({
    IdMembre: String(i + 1),
    Nom: nom,
    Postnom: 'P',
    Prenom: 'Q',
    Sexe: 'M',
    NumTel: '+243',
    Adresse: null,
    Avatar: 'default_member.png',
    NumCompte: `CI00000${i}`,
    IdCompte: String(100 + i),
  }));

/**
 * Showing the state already starts the search with no text, so a request is under way before the
 * caller types anything.
 */
const memberSearch = (onlyExpress = false) =>
  shown(new _SearchBeneficaireState({ isGroupe: false, allGroups: false, onlyExpress }));

describe('the beneficiary search', () => {
  it('searches at once with no text, then gives the field the focus half a second later', async () => {
    const server = fakeServer(() => ok({ membres: members('A') }));
    const search = new _SearchBeneficaireState({ isGroupe: false, allGroups: false, onlyExpress: true });
    const focus = vi.fn();
    search.setFocus(focus);
    shown(search);
    await flush();
    // The data is compared as entries so that the order of the fields counts too. No text is sent
    // as null, not as an empty string.
    expect(server.calls.map((c) => [c.endpoint, Object.entries(c.data)])).toEqual([
      [
        'Membre/searchMembre',
        [
          ['idMembre', '4'],
          ['allGroups', 'NON'],
          ['isScan', 'NON'],
          ['onlyExpress', 'OUI'],
          ['search', null],
        ],
      ],
    ]);
    expect(search.membres.map((m) => m.nom)).toEqual(['A']);
    // Flushing settles the reply without moving the clock as far as the focus delay, so the list
    // is filled while the focus is still waiting.
    expect(focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('searches on the keyboard action only for text that holds more than blanks, sent trimmed', async () => {
    const server = fakeServer(() => ok({ membres: [] }));
    const search = memberSearch();
    await flush();
    // Three blanks leave canSearch false, and calling search() anyway sends nothing. That is why
    // the requests below are the opening null and 'kahindo', with no third one.
    search.setText('   ');
    search.search();
    expect(search.canSearch).toBe(false);
    search.setText('  kahindo ');
    expect(search.canSearch).toBe(true);
    search.search();
    await flush();
    expect(server.calls.map((c) => c.data.search)).toEqual([null, 'kahindo']);
  });

  it('searches again with no text when the field is cleared, but not on other changes', async () => {
    const server = fakeServer(() => ok({ membres: [] }));
    const search = memberSearch();
    // Typing 'k' and 'ka' sends nothing; going back to an empty field does. The two nulls are the
    // opening search and this one.
    search.setText('k');
    search.setText('ka');
    search.setText('');
    await flush();
    expect(server.calls.map((c) => c.data.search)).toEqual([null, null]);
  });

  it('fills the list from the latest search only, whatever order the replies come in', async () => {
    // The resolvers are stored in the order of the requests: index 0 is the opening search, index
    // 1 the one for 'ka'.
    const answers: Array<(reply: Record<string, unknown>) => void> = [];
    fakeServer(() => new Promise((resolve) => answers.push(resolve)));
    const search = memberSearch();
    search.setText('ka');
    search.search();
    await flush();
    answers[1]!(ok({ membres: members('KAHINDO') }));
    await flush();
    // Loading ends with the newest reply although the older request is still open. When the older
    // one arrives with two members, the list must keep its single name.
    expect(search.isLoading).toBe(false);
    answers[0]!(ok({ membres: members('STALE', 'LIST') }));
    await flush();
    expect(search.membres.map((m) => m.nom)).toEqual(['KAHINDO']);
  });

  // The third case is an accepted reply whose member has a number for a name. It must end like a
  // network failure, with the same message and the old list kept, not half filled.
  it.each([
    ['a refusal', () => refused('Accès réservé aux agents Vedarer'), 'Accès réservé aux agents Vedarer'],
    ['a network failure', () => new Error('offline'), Helper.MESSAGE_ERROR_RESEAU],
    ['an unreadable member', () => ok({ membres: [{ Nom: 42 }] }), Helper.MESSAGE_ERROR_RESEAU],
  ])('keeps the results shown after %s, with its message', async (_case, reply, message) => {
    // The opening search gets two members and later ones get the reply under test, so a length of
    // 2 afterwards proves that the old list was kept.
    let first = true;
    fakeServer(() => {
      if (!first) return reply();
      first = false;
      return ok({ membres: members('A', 'B') });
    });
    const search = memberSearch();
    await flush();
    search.setText('x');
    search.search();
    await flush();
    expect(search.membres).toHaveLength(2);
    expect(messageBar.shown?.message).toBe(message);
  });

  it('empties the list when the server sends no members', async () => {
    let first = true;
    fakeServer(() => {
      // The reply is built before the flag turns, so the first request gets a member and the next
      // gets null.
      const reply = ok({ membres: first ? members('A') : null });
      first = false;
      return reply;
    });
    const search = memberSearch();
    await flush();
    await search._searchBeneficiaire();
    expect(search.list).toEqual([]);
  });

  it('searches groups in group mode and hands back the group tapped', async () => {
    const server = fakeServer(() => ok({ groupes: [groupeMap()] }));
    const search = shown(
      new _SearchBeneficaireState({ isGroupe: true, allGroups: true, onlyExpress: false }),
    );
    await flush();
    expect(server.calls[0]).toMatchObject({
      endpoint: 'Groupe/searchGs',
      data: { allGroups: 'OUI', onlyExpress: 'NON' },
    });
    expect(search.groupes[0]).toBeInstanceOf(Groupe);
    search.choose(search.groupes[0]!);
    expect(search.fakeRoute.pop).toHaveBeenCalledWith(search.groupes[0]);
  });

  it('hands back the member tapped', async () => {
    fakeServer(() => ok({ membres: members('A') }));
    const search = memberSearch();
    await flush();
    search.choose(search.membres[0]!);
    expect(search.fakeRoute.pop.mock.calls[0]![0]).toBeInstanceOf(MembreLess);
  });

  // Two refusals concern the account and not the search: 401 and 402 must open their page even
  // when the reply is out of date. The other late replies tested here are dropped without a trace.
  describe('a reply that comes late', () => {
    /** A member search whose replies the test hands out one by one, each to its own request. */
    async function heldSearch() {
      const answers: Array<(reply: Record<string, unknown> | Error) => void> = [];
      const server = fakeServer(() => new Promise((resolve) => answers.push(resolve)));
      // The preferences have to exist before the flag is written: with none, the optional call
      // below would skip the write silently. Starting from false makes the later check meaningful
      // for both codes.
      await new Helper()._initializePrefs();
      connect('EXPRESS');
      await Helper.prefs?.setBool(Keys.loginExpire, false);
      const search = memberSearch();
      // Waits until the opening request has reached the server, so that answers[0] exists when a
      // test uses it.
      await vi.waitFor(() => expect(server.calls).toHaveLength(1));
      return { search, answers };
    }

    type Late = Awaited<ReturnType<typeof heldSearch>>;
    const WAYS: Record<string, (late: Late) => void | Promise<void>> = {
      // The agent backed out while the search ran.
      'after the search has closed': ({ search }) => {
        // A closed page shows in two ways, a route no longer active and a state unmounted; both
        // are set here.
        search.fakeRoute.isActive = false;
        search.unmount();
      },
      // A newer search was started and has already answered.
      'for an older search': async ({ search, answers }) => {
        search.setText('ka');
        search.search();
        await vi.waitFor(() => expect(answers).toHaveLength(2));
        answers[1]!(ok({ membres: members('KAHINDO') }));
        await flush();
      },
    };

    it.each([
      ['after the search has closed', 'an expired login', 401, 'ReconnectPage'],
      ['after the search has closed', 'a blocked account', 402, 'BlockedPage'],
      ['for an older search', 'an expired login', 401, 'ReconnectPage'],
      ['for an older search', 'a blocked account', 402, 'BlockedPage'],
    ])(
      'a refusal %s still takes %s to its page, and changes nothing else',
      async (way, _what, code, page) => {
        const late = await heldSearch();
        await WAYS[way]!(late);
        // Taken before the late reply because the two ways differ: the list is empty after
        // closing, and holds 'KAHINDO' when a newer search has answered.
        const shownBefore = late.search.membres.map((m) => m.nom);
        late.answers[0]!(refused('Votre session a expiré', code));
        await flush();
        expect(Helper.navigator).toMatchObject({ calls: [{ kind: 'replaceAll', page: { name: page } }] });
        // 401 turns the flag to true; 402 must leave it at the false written by heldSearch.
        expect(Helper.prefs?.getBool(Keys.loginExpire)).toBe(code === 401);
        expect(late.search.membres.map((m) => m.nom)).toEqual(shownBefore);
        expect(messageBar.shown).toBeUndefined();
      },
    );

    it.each([
      ['a list', () => ok({ membres: members('A') })],
      ['a refusal meant for the user', () => refused('Accès réservé aux agents Vedarer')],
      ['a network failure', () => new Error('offline')],
    ])('%s that comes after the search has closed changes, says and opens nothing', async (_reply, reply) => {
      const late = await heldSearch();
      await WAYS['after the search has closed']!(late);
      late.answers[0]!(reply());
      await flush();
      // isLoading stays true because the reply leaves a closed state untouched, even to end its
      // loading.
      expect([late.search.membres, late.search.isLoading, messageBar.shown]).toEqual([[], true, undefined]);
      expect(Helper.navigator).toMatchObject({ calls: [] });
      // A tap arriving after the page has closed must not pop, or it could hand a member to a
      // route that is already gone.
      late.search.choose(MembreLess.fromMap(members('B')[0]));
      expect(late.search.fakeRoute.pop).not.toHaveBeenCalled();
    });
  });

  // The text is the start of the name, not the first letter of each word: 'Umoja wa Wamama' gives
  // 'Um', not 'UW'. A null name and an empty one both give nothing.
  it.each([
    ['Umoja wa Wamama', 'Um'],
    ['T', 'T'],
    ['Éé', 'Éé'],
    ['', ''],
    [null, ''],
  ])('shows %j as %j in the disc of a group', (appellation, shownText) => {
    expect(initials(appellation)).toBe(shownText);
  });
});
