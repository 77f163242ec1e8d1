/*
 * Runs the statement tab's two states together against a fake server: the filter bar reports a
 * currency and dates, and the list answers by drawing its cached page or requesting page 1.
 * Scrolling then follows `next` and `solde_pagination` from reply to reply. The preferences carry
 * a first page and its filters from one visit to the next, so tests that need a cache write it
 * before showing the tab. The last groups check the totals and the filter bar without the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _RelevesListeState, totalsFor } from './relevesState';
import { _FilterRelevesState, validateDates } from './filterState';
import { currentMonth } from '@model/days';
import { Helper, Keys } from '@model/Helper';
import { Soldes } from '@model/Dashboard';
import { Utilisateur } from '@model/Utilisateur';
import { messageBar } from '@components/overlays/messageBar';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { fakeServer, refused, type ServerCall } from '@testing/fakeServer';
import { statementReply } from '@testing/releves';

let app: TestApp;

beforeEach(async () => {
  vi.useFakeTimers();
  // 19 December 2026: with no stored filters the bar falls back to the current month, which is how
  // the requests come to carry the `DECEMBER` dates.
  vi.setSystemTime(new Date(2026, 11, 19, 10, 0));
  app = freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const DECEMBER = { date_min: '2026-12-01', date_max: '2026-12-31' };

/** The statement tab as the shell shows it: the list, then its filter bar. */
function shownTab() {
  const list = new _RelevesListeState();
  // This callback is the link between the two: what the bar reports on mounting reaches the list
  // through `onFilter`.
  const filter = new _FilterRelevesState(list.onFilter);
  // The bar is a child of the list: it is shown, and reports, first.
  filter.mount();
  list.mount();
  return { list, filter };
}

/**
 * Keeps only the statement requests, so counts are not disturbed by calls to other endpoints.
 */
const statementCalls = (server: { callsTo: (e: string) => ServerCall[] }) =>
  server.callsTo('Operation/getExtraitCompte');

async function storeCache(
  reply = statementReply(),
  filters: Record<string, string> = { ...DECEMBER, devise: 'USD' },
) {
  // Reply and filters are stored under separate keys and are only usable together; a cached reply
  // whose filters are missing is not drawn.
  await Helper.prefs!.setString(Keys.releves, JSON.stringify(reply));
  await Helper.prefs!.setString(Keys.filtresReleves, JSON.stringify(filters));
}

describe('the first report', () => {
  it('loads the current month in USD, sending the fields in order, and stores reply and filters', async () => {
    const server = fakeServer(() => statementReply());
    const { list } = shownTab();
    // Advancing by zero lets pending promises and zero-delay timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // Compared as entries because toEqual ignores key order in objects, and here the order of the
    // fields is part of what is checked.
    expect(statementCalls(server).map((c) => Object.entries(c.data))).toEqual([
      [
        ['id_membre', '55'],
        ['id_compte', '101'],
        ['devise', 'USD'],
        ['date_min', '2026-12-01'],
        ['date_max', '2026-12-31'],
        ['pagination', '1'],
        ['solde_pagination', '0'],
      ],
    ]);
    expect(list.rows).toHaveLength(3);
    expect(JSON.parse(Helper.prefs!.getString(Keys.releves)!)).toEqual(statementReply());
    // The raw text is compared, which fixes the order of the stored keys too.
    expect(Helper.prefs!.getString(Keys.filtresReleves)).toBe(
      '{"date_min":"2026-12-01","date_max":"2026-12-31","devise":"USD"}',
    );
  });

  it('draws the cached first page without a request; a change then sends page 1 with solde_pagination "0"', async () => {
    await storeCache(statementReply({ next: '2', soldePagination: '640' }), {
      date_min: '2026-10-01',
      date_max: '2026-10-31',
      devise: 'CDF',
    });
    const server = fakeServer(() => statementReply());
    const { list, filter } = shownTab();
    await vi.advanceTimersByTimeAsync(0);
    expect(statementCalls(server)).toHaveLength(0);
    expect([list.devise, list.date_min, list.date_max]).toEqual(['CDF', '2026-10-01', '2026-10-31']);
    expect(list.rows.map((r) => r.idMouvement)).toEqual(['1', '2', '3']);
    expect(list.soldeInitial).toBe('700');
    // The cached page brings back its paging position as well, so scrolling could go on from page
    // 2 with 640.
    expect([list.next, list.solde_pagination, list.isLoading]).toEqual(['2', '640', false]);

    filter.changeDevise('USD');
    await vi.advanceTimersByTimeAsync(0);
    // A new currency starts a new statement: the cached 640 belongs to the CDF list and must not
    // go out with the USD request.
    expect(
      statementCalls(server).map((c) => [c.data.devise, c.data.pagination, c.data.solde_pagination]),
    ).toEqual([['USD', '1', '0']]);
  });

  // The text 'null' parses without an error while the cut-off JSON throws, so these cases cover
  // two different ways for the cache to be unusable.
  it.each([
    ['a cached reply "null"', 'null', JSON.stringify({ ...DECEMBER, devise: 'USD' })],
    ['a damaged cached reply', '{"releves":[', JSON.stringify({ ...DECEMBER, devise: 'USD' })],
    // The bar then shows the current month: a reply of unknown filters must not be shown under it.
    ['a cached reply without its filters', JSON.stringify(statementReply()), 'null'],
  ])('with %s, loads the first page', async (_name, reply, filters) => {
    await Helper.prefs!.setString(Keys.releves, reply);
    await Helper.prefs!.setString(Keys.filtresReleves, filters);
    const server = fakeServer(() => statementReply({ rows: 1 }));
    const { list } = shownTab();
    // Checked before any reply can arrive: nothing of the unusable cache is drawn, even for a
    // moment.
    expect(list.rows).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(statementCalls(server)).toHaveLength(1);
    expect(list.rows).toHaveLength(1);
  });
});

describe('paging', () => {
  it('appends the next page and keeps the first page’s totals and initial balance', async () => {
    // The second page carries a different initial balance ('9') and USD total ('1') on purpose, so
    // the test sees it if they replace those of page 1.
    const server = fakeServer((call) =>
      call.data.pagination === '1'
        ? statementReply({ next: '2', soldePagination: '640' })
        : {
            ...statementReply({ from: 4, next: null, soldePagination: '810' }),
            soldeInitial: '9',
            soldes: { ...(statementReply().soldes as object), totalUSD: '1' },
          },
    );
    const { list } = shownTab();
    await vi.advanceTimersByTimeAsync(0);
    list.onScrollEnd();
    // The flag goes up within the call itself, before any reply.
    expect(list.isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(statementCalls(server)[1]!.data).toMatchObject({ pagination: '2', solde_pagination: '640' });
    expect(list.rows.map((r) => r.idMouvement)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect([list.soldeInitial, list.totals?.totalUSD]).toEqual(['700', '900']);
    // The null `next` of the reply is held as the text 'null', which marks the end of the list;
    // the scroll further down must then send nothing.
    expect([list.next, list.solde_pagination, list.isLoadingMore]).toEqual(['null', '810', false]);
    // Only a first page is stored.
    expect(JSON.parse(Helper.prefs!.getString(Keys.releves)!).pagination.next).toBe('2');

    list.onScrollEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(statementCalls(server)).toHaveLength(2);
  });

  it('asks for each page once, even when a reply names it again, but again after it failed', async () => {
    let failNext = true;
    // Does nothing until the server is asked for page 2 a second time; from then on it lets that
    // held reply go.
    let release: () => void = () => undefined;
    const server = fakeServer((call) => {
      if (call.data.pagination === '1') return statementReply({ next: '2' });
      if (failNext) {
        failNext = false;
        return new Error('offline');
      }
      return new Promise((resolve) => (release = () => resolve(statementReply({ from: 4, next: '2' }))));
    });
    const { list } = shownTab();
    await vi.advanceTimersByTimeAsync(0);
    list.onScrollEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(messageBar.shown?.message).toBe(Helper.MESSAGE_ERROR_RESEAU);
    expect(list.rows).toHaveLength(3);
    // The failed page may be asked for again, but three scrolls in a row must give one request, as
    // the first is still waiting for its reply.
    list.onScrollEnd();
    list.onScrollEnd();
    list.onScrollEnd();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The reply for page 2 named '2' as its next page once more. This scroll must not follow it,
    // or rows 4 to 6 would be added twice.
    list.onScrollEnd();
    await vi.advanceTimersByTimeAsync(0);
    // One request for page 1, the failed one for page 2, and its single retry.
    expect(statementCalls(server).map((c) => c.data.pagination)).toEqual(['1', '2', '2']);
    expect(list.rows).toHaveLength(6);
  });

  it('drops a page of the old list that arrives after the currency changed', async () => {
    let releasePage2: () => void = () => undefined;
    fakeServer((call) => {
      if (call.data.pagination === '2')
        return new Promise((resolve) => (releasePage2 = () => resolve(statementReply({ from: 50 }))));
      // Ids tell the lists apart: USD rows start at 1, CDF rows at 100, and the held page 2 at 50.
      return statementReply({
        next: '2',
        devise: call.data.devise as string,
        from: call.data.devise === 'CDF' ? 100 : 1,
      });
    });
    const { list, filter } = shownTab();
    await vi.advanceTimersByTimeAsync(0);
    list.onScrollEnd();
    // The currency changes while page 2 of the USD list is still on its way.
    filter.changeDevise('CDF');
    await vi.advanceTimersByTimeAsync(0);
    releasePage2();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.rows.map((r) => r.idMouvement)).toEqual(['100', '101', '102']);
    expect(list.rows.every((r) => r.devise === 'CDF')).toBe(true);
    // The dropped page must not leave `isLoadingMore` raised, or the new list would seem to be
    // loading for ever.
    expect([list.isLoading, list.isLoadingMore]).toEqual([false, false]);
  });

  it('"Actualiser" after some pages sends page 1 with the solde_pagination last received', async () => {
    // Each reply names its own page in its solde_pagination (sp1, sp2), so the requests show which
    // reply a value came from.
    const server = fakeServer((call) =>
      statementReply({
        next: String(Number(call.data.pagination) + 1),
        soldePagination: `sp${String(call.data.pagination)}`,
      }),
    );
    const { list } = shownTab();
    await vi.advanceTimersByTimeAsync(0);
    list.onScrollEnd();
    await vi.advanceTimersByTimeAsync(0);
    await list.refresh();
    // Unlike a filter change, which goes back to '0', a refresh sends page 1 with sp2, the value
    // of the last page read.
    expect(statementCalls(server).map((c) => [c.data.pagination, c.data.solde_pagination])).toEqual([
      ['1', '0'],
      ['2', 'sp1'],
      ['1', 'sp2'],
    ]);
    // The refreshed page replaces the six rows already there; it is not added to them.
    expect(list.rows).toHaveLength(3);
  });
});

describe('a first page that comes after the tab was left', () => {
  it.each([
    ['left: it is stored, and the next visit draws it without a request', false],
    ['left by a logout: nothing of it is stored', true],
  ])('when the tab was %s', async (_case, logout) => {
    let release: () => void = () => undefined;
    const server = fakeServer(
      () => new Promise((resolve) => (release = () => resolve(statementReply({ next: '2' })))),
    );
    const tab = shownTab();
    await vi.advanceTimersByTimeAsync(0);
    expect(statementCalls(server)).toHaveLength(1);
    // The logout comes while the request is still waiting, so its reply arrives after the session
    // has ended.
    if (logout) await Helper.deconnexion(tab.list);
    tab.list.unmount();
    tab.filter.unmount();
    // Both states are unmounted by now: whatever the late reply does can only show in the
    // preferences.
    release();
    await vi.advanceTimersByTimeAsync(0);

    if (logout) {
      // The next session must not see this one's statement.
      expect([Helper.prefs!.getString(Keys.releves), Helper.prefs!.getString(Keys.filtresReleves)]).toEqual([
        undefined,
        undefined,
      ]);
      return;
    }
    expect(JSON.parse(Helper.prefs!.getString(Keys.releves)!)).toEqual(statementReply({ next: '2' }));
    expect(JSON.parse(Helper.prefs!.getString(Keys.filtresReleves)!)).toEqual({ ...DECEMBER, devise: 'USD' });
    // A second visit with new states: the rows and `next` can only come from the cache, as the
    // request count stays at 1.
    const { list } = shownTab();
    await vi.advanceTimersByTimeAsync(0);
    expect(statementCalls(server)).toHaveLength(1);
    expect([list.rows.map((r) => r.idMouvement), list.next]).toEqual([['1', '2', '3'], '2']);
  });
});

describe('failures', () => {
  it('shows the server’s message and keeps the rows', async () => {
    // The server reads this variable at each request, so assigning it later changes the next reply
    // without a new server.
    let answer: Record<string, unknown> | Error = statementReply();
    fakeServer(() => answer);
    const { list, filter } = shownTab();
    await vi.advanceTimersByTimeAsync(0);
    answer = refused('Les dates sont invalides');
    filter.changeDevise('CDF');
    await vi.advanceTimersByTimeAsync(0);
    expect(messageBar.shown?.message).toBe('Les dates sont invalides');
    // The refused CDF request leaves the three rows already loaded in place instead of emptying
    // the list.
    expect(list.rows).toHaveLength(3);
    expect([list.isLoading, list.isLoadingMore]).toEqual([false, false]);
  });

  // The last case is a reply with good rows but no pagination. It counts as a failure as a whole,
  // so its rows are not drawn either.
  it.each([
    ['no network', new Error('offline')],
    ['an unreadable reply', 'Bad gateway'],
    ['a reply without pagination', { ...statementReply(), pagination: undefined }],
  ])('after %s shows the network message', async (_name, reply) => {
    fakeServer(() => reply);
    const { list } = shownTab();
    await vi.advanceTimersByTimeAsync(0);
    expect(messageBar.shown?.message).toBe(Helper.MESSAGE_ERROR_RESEAU);
    expect(list.rows).toHaveLength(0);
    expect(list.isLoading).toBe(false);
  });

  it('leads an expired login to the reconnection screen', async () => {
    fakeServer(() => refused('Session expirée', 401));
    shownTab();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
  });
});

describe('the totals box', () => {
  const soldes = Soldes.fromMap(statementReply().soldes);
  // With no currency chosen the box falls back to the USD figures.
  it.each([
    ['CDF', { entrees: '12000', sorties: '2000', solde: '50000' }],
    ['USD', { entrees: '300', sorties: '100', solde: '900' }],
    [undefined, { entrees: '300', sorties: '100', solde: '900' }],
  ])('for %s shows the fields of that currency', (devise, figures) => {
    expect(totalsFor(devise, soldes)).toEqual(figures);
  });
});

describe('the filter bar', () => {
  // Builds the bar alone, with its own clock, and records each report. The first entry comes from
  // mounting, which is why later tests look at `slice(1)`.
  function shownBar(now: Date) {
    const reports: string[][] = [];
    const bar = new _FilterRelevesState(
      (...args) => reports.push(args),
      () => now,
    );
    bar.mount();
    return { bar, reports };
  }

  // The month's last day is the delicate part: 29 February in a leap year, 31 December one minute
  // before the year ends, and 30 April taken from the very first minute of the month.
  it.each([
    ['15 February of a leap year', new Date(2024, 1, 15), ['2024-02-01', '2024-02-29']],
    ['in December', new Date(2026, 11, 31, 23, 59), ['2026-12-01', '2026-12-31']],
    ['in a 30-day month', new Date(2026, 3, 1, 0, 0), ['2026-04-01', '2026-04-30']],
  ])('with no stored filters, reports USD and the month %s', (_name, now, dates) => {
    expect(currentMonth(now)).toEqual({ dateMin: dates[0], dateMax: dates[1] });
    const { reports } = shownBar(now);
    expect(reports).toEqual([['USD', ...dates]]);
  });

  it('starts from the stored filters, in one report', async () => {
    await Helper.prefs!.setString(
      Keys.filtresReleves,
      JSON.stringify({ date_min: '2025-01-05', date_max: '2025-02-05', devise: 'CDF' }),
    );
    const { bar, reports } = shownBar(new Date());
    // A single report with the stored values: the bar must not report the current month first,
    // which would make the list load a statement nobody chose.
    expect(reports).toEqual([['CDF', '2025-01-05', '2025-02-05']]);
    bar.openDialog();
    expect([bar.minText, bar.maxText]).toEqual(['2025-01-05', '2025-02-05']);
  });

  it('reports a new currency at once, and nothing for the one shown', () => {
    const { bar, reports } = shownBar(new Date(2026, 11, 19));
    // The bar already shows USD, so this reports nothing; of the two CDF calls after it, only the
    // first does.
    bar.changeDevise('USD');
    bar.changeDevise('CDF');
    bar.changeDevise('CDF');
    expect(reports.slice(1)).toEqual([['CDF', '2026-12-01', '2026-12-31']]);
  });

  it('applies valid dates once, and keeps the dialog open with messages otherwise', () => {
    const { bar, reports } = shownBar(new Date(2026, 11, 19));
    bar.openDialog();
    bar.setMinText('2026-11-10');
    bar.setMaxText('2026-11-09');
    // Typing does not check anything: the messages appear only once `apply` is called.
    expect(bar.errors).toEqual({ min: undefined, max: undefined });
    expect(bar.apply()).toBe(false);
    expect(bar.errors.max).toBe('Date inferieure à la date min');
    bar.setMaxText('2026-11-10');
    // The same day at both ends is valid, a statement of one day; the earlier try, one day short,
    // was refused and reported nothing.
    expect(bar.apply()).toBe(true);
    expect(reports.slice(1)).toEqual([['USD', '2026-11-10', '2026-11-10']]);
    expect([bar.dateMin, bar.dateMax]).toEqual(['2026-11-10', '2026-11-10']);
  });

  it('closing the dialog without applying changes nothing', () => {
    const { bar, reports } = shownBar(new Date(2026, 11, 19));
    bar.openDialog();
    bar.setMinText('');
    // Opening again refills the fields from the dates in force, so the emptied text is forgotten,
    // and the count stays at the one report from mounting.
    bar.openDialog();
    expect(bar.minText).toBe('2026-12-01');
    expect([bar.dateMin, reports.length]).toEqual(['2026-12-01', 1]);
  });

  // The bounds are tried on both sides: equal days pass and one day less fails. The last case
  // would fail if month and day were compared without the year.
  it.each([
    ['both dates', '2026-01-01', '2026-01-31', {}],
    ['the same day', '2026-01-31', '2026-01-31', {}],
    ['a date max one day early', '2026-01-31', '2026-01-30', { max: 'Date inferieure à la date min' }],
    ['no date min', '', '2026-01-30', { min: 'Choisissez une date' }],
    ['no date max', '2026-01-31', '', { max: 'Choisissez une date' }],
    ['no date at all', '', '', { min: 'Choisissez une date', max: 'Choisissez une date' }],
    ['dates across years', '2025-12-31', '2026-01-01', {}],
  ])('checks %s', (_name, min, max, errors) => {
    // toEqual treats an undefined key as absent, so {} stands for no message on either field.
    expect(validateDates(min, max)).toEqual(errors);
  });
});
