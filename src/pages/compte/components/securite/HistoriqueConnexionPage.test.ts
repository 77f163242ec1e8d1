/*
 * Exercises the connection history state against a faked server, without rendering the page.
 * Showing the state is enough to start the first load; loadMore, refresh and getDatas are then
 * called by hand. The tests follow the list, the number of the next page, the cached copy in
 * storage and the navigation. The state holds the next page as text, so the end of the list is the
 * string 'null'. Most tests go through `opened`, which returns once the first load has ended.
 */
import { Api } from '@model/contract/api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemHistorique } from './HistoriqueConnexionPage';
import { _HistoriqueConnexionPageState } from './historiqueConnexionPageState';
import { Keys, Store } from '@model/Helper';
import { messageBar } from '@components/overlays/messageBar';
import { membreMap } from '@testing/harness';
import { fakeServer, ok, refused, requestEntries } from '@testing/fakeServer';
import { loggedIn, shown } from '@testing/compte';

// restoreAllMocks gives console.debug back after the tests that silence it; the message bar is
// shared and must start empty.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  messageBar.clear();
});

/**
 * The id becomes the day of created_at, which is how `dates` recognises a record: id 3 gives
 * '2026-01-03 08:00', and characters 8 to 10 give '03'. Keep ids between 1 and 31 so that the
 * dates stay real.
 */
const historique = (id: number, phone_model: string | null = 'Pixel 7') => ({
  id_history: String(id),
  adresse: `Bukavu, Ibanda ${id}`,
  phone_model,
  last_connexion: null,
  created_at: `2026-01-${String(id).padStart(2, '0')} 08:00`,
  fk_user: '12',
});
const pageReply = (ids: number[], next: number | null) =>
  ok({ historiques: ids.map((id) => historique(id)), pagination: { current: 1, next } });

/** A server that answers each page from `pages`, by the page number asked for. */
function serverOf(pages: Record<string, Record<string, unknown> | Error>) {
  // Page numbers arrive as text, and numeric keys of an object literal are text too, so '2' finds
  // the entry written as 2. A page that is not listed is refused, so a wrong request cannot pass
  // for an empty page.
  return fakeServer((call) => pages[String(call.data.pagination)] ?? refused('Page inconnue'));
}

async function opened(stored: Record<string, string> = {}) {
  // The cache has to be in storage before the state is created, because it is read on opening.
  const app = await loggedIn(membreMap(), stored);
  const view = shown(new _HistoriqueConnexionPageState());
  await vi.waitFor(() => expect(view.state.isLoading).toBe(false));
  return { app, ...view };
}

const dates = (state: _HistoriqueConnexionPageState) =>
  state.historiques.map((h) => h.createdAt!.slice(8, 10));

describe('the connection history', () => {
  it('shows the cached page at once, then page 1 from the server in its place', async () => {
    // The cached ids and next page share nothing with the server's, so the two checks below cannot
    // be confused.
    const cached = JSON.stringify(pageReply([21, 22], 4));
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    const server = fakeServer(() => new Promise((resolve) => (answer = resolve)));
    const app = await loggedIn(membreMap(), { [Keys.historiqueConnexion]: cached });
    const { state } = shown(new _HistoriqueConnexionPageState());
    // No await since the state was shown: the cached page must already be there while the load is
    // still running.
    expect([dates(state), state.next, state.isLoading]).toEqual([['21', '22'], '4', true]);
    // The request leaves a little later. Waiting for it also guarantees that `answer` holds the
    // real resolver.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    expect(Object.entries(server.calls[0]!.data)).toEqual(
      requestEntries(Api.getHistoryConnexion, {
        id_user: '12',
        pagination: '1',
      }),
    );
    answer(pageReply([1, 2, 3], 2));
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect([dates(state), state.next]).toEqual([['01', '02', '03'], '2']);
    // The stored text has two characters ahead of the JSON, cut off before parsing. The whole
    // reply is cached, pagination included.
    expect(JSON.parse(app.backend.stored.get(Keys.historiqueConnexion)!.slice(2))).toEqual(
      pageReply([1, 2, 3], 2),
    );
  });

  // Both values are valid JSON of the wrong shape, so parsing alone would not reject them.
  it.each([['null'], ['{"historiques": 3}']])('ignores a cache holding %s', async (cached) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    serverOf({ 1: pageReply([1], null) });
    const { state } = await opened({ [Keys.historiqueConnexion]: cached });
    expect(dates(state)).toEqual(['01']);
  });

  it('clears the unread-notification badge on opening', async () => {
    serverOf({ 1: pageReply([1], null) });
    // Set before opening, and not zero, or the check below would prove nothing.
    Store.notification = 4;
    await opened();
    expect(Store.notification).toBe(0);
  });

  it('appends the next pages until there is none, and a refresh replaces them all', async () => {
    const server = serverOf({ 1: pageReply([1, 2], 2), 2: pageReply([3, 4], 3), 3: pageReply([5], null) });
    const { state } = await opened();
    await state.loadMore();
    await state.loadMore();
    expect([dates(state), state.next]).toEqual([['01', '02', '03', '04', '05'], 'null']);
    // With next at 'null' this call sends nothing: the request list below stops at page 3.
    await state.loadMore();
    expect(server.calls.map((c) => c.data.pagination)).toEqual(['1', '2', '3']);
    await state.refresh();
    expect([dates(state), state.next]).toEqual([['01', '02'], '2']);
  });

  it('keeps the list and the next page after a failed load-more, so pulling again retries it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let down = true;
    // Page 1 always succeeds; page 2 fails until `down` is cleared.
    const server = fakeServer((call) =>
      call.data.pagination === '1' ? pageReply([1], 2) : down ? new Error('down') : pageReply([2], null),
    );
    const { state } = await opened();
    await state.loadMore();
    // The failure shows no message, and next stays at '2', which is why page 2 appears twice in
    // the requests below.
    expect([dates(state), state.next, messageBar.shown]).toEqual([['01'], '2', undefined]);
    down = false;
    await state.loadMore();
    expect(dates(state)).toEqual(['01', '02']);
    expect(server.calls.map((c) => c.data.pagination)).toEqual(['1', '2', '2']);
  });

  it('keeps what it showed, and the cache, when a reply cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const cached = JSON.stringify(pageReply([9], null));
    // One address given as a number makes the whole reply unreadable, so not even a partial list
    // replaces the cached record 9.
    fakeServer(() => ok({ historiques: [{ ...historique(1), adresse: 12 }], pagination: { next: null } }));
    const { app, state } = await opened({ [Keys.historiqueConnexion]: cached });
    expect(dates(state)).toEqual(['09']);
    expect(app.writes()).toEqual([]);
    expect(messageBar.shown).toBeUndefined();
  });

  it('hands an expired login to the reconnection, with no bar of the page it replaced', async () => {
    fakeServer(() => refused('Votre session a expiré', 401));
    const { app, state } = await opened();
    expect(messageBar.shown).toBeUndefined();
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
    expect(state.historiques).toEqual([]);
    // The refused reply must not end up in the cache either.
    expect(app.backend.stored.has(Keys.historiqueConnexion)).toBe(false);
  });

  it('asks for one page at a time', async () => {
    // Never answers, so the first load stays under way. `opened` would wait in vain here, and the
    // two calls below must return without waiting for it.
    const server = fakeServer(() => new Promise(() => undefined));
    await loggedIn();
    const { state } = shown(new _HistoriqueConnexionPageState());
    await state.refresh();
    await state.getDatas();
    expect(server.calls).toHaveLength(1);
  });

  it('writes "Iconnu" for a missing phone model, and takes a missing pagination as the last page', async () => {
    // The reply has no pagination object at all, which must read the same as a next page of null.
    fakeServer(() => ok({ historiques: [historique(1, null)] }));
    const { state } = await opened();
    expect(itemHistorique(state.historiques[0]!)).toEqual([
      'Connexion du 2026-01-01 08:00',
      'Position: Bukavu, Ibanda 1',
      'Tél.: Iconnu',
    ]);
    expect(state.next).toBe('null');
  });
});
