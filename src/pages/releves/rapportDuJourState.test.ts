/*
 * Drives the day report's state against a fake statement endpoint and checks what it requests,
 * adds up, prints and shares. Mounting starts the reading at once, so each test installs its
 * server first, then lets the replies through with `settle` or waits for `complete`. The `DAY`
 * table answers by currency and page, and `figures` turns a report into text that can be compared.
 * Timers are fake except where a PDF is built; there the app's own clock holds the evening
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '@components/overlays/messageBar';
import { Helper } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { refused } from '@testing/fakeServer';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { pdfLines } from '@testing/pdfText';
import { reportFileName, type CurrencyReport } from '@documents/dayReport';
import { _RapportDuJourState, MESSAGE_DAY_TO_COME } from './rapportDuJourState';
import { deferred, movement, pageReply, statementServer } from '@testing/releves';
import { formatCentimes } from '@model/centimes';
import { clock } from '@model/clock';

let app: TestApp;

/** The agent's evening: a test that needs real timers (the PDF builder) keeps this day on the app's clock. */
const EVENING = new Date(2026, 11, 21, 17, 30);

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock is set before the app and the state exist, since the state takes its first day from
  // it: month index 11 gives 2026-12-21, the date the requests must carry.
  vi.setSystemTime(EVENING);
  app = freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(
    membreMap({
      type_user: 'EXPRESS',
      NumCompte: 'CI000102',
      Nom: 'CIZUNGU',
      Postnom: 'BAHATI',
      Prenom: 'Esther',
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The async form also lets promises run between timers, so a chain of pages, each requested after
 * the reply before it, can finish within one call.
 */
const settle = () => vi.advanceTimersByTimeAsync(200);

/**
 * Returns while the first requests are still under way; the caller has to let them finish before
 * reading any figure.
 */
function shown() {
  const state = new _RapportDuJourState();
  state.mount();
  return state;
}

/**
 * Balances that are not known stay undefined rather than becoming 0.00, so a test can tell a
 * missing balance from an empty one.
 */
const figures = (report: CurrencyReport) => ({
  ouverture: report.openingBalance === undefined ? undefined : formatCentimes(report.openingBalance),
  groupes: report.groupes.map(
    (g) => `${g.titre} ${g.count} +${formatCentimes(g.moneyIn)} -${formatCentimes(g.moneyOut)}`,
  ),
  total: `${report.count} +${formatCentimes(report.moneyIn)} -${formatCentimes(report.moneyOut)}`,
  cloture: report.closingBalance === undefined ? undefined : formatCentimes(report.closingBalance),
});

/** Three pages in USD, one in CDF: amounts that floating point would not add up exactly. */
const DAY: Record<string, Record<string, ReturnType<typeof pageReply>>> = {
  USD: {
    '1': pageReply(
      [movement('Dépôt', 'D', '0.10'), movement('Retrait', 'C', '0.20'), movement('Dépôt', 'D', '1 000.05')],
      { next: '2', soldePagination: '12.30', soldeInitial: '1500.5' },
    ),
    '2': pageReply([movement('Dépôt', 'D', '0.10'), movement('Virement GS', 'D', '7')], {
      next: '3',
      soldePagination: '4.10',
    }),
    '3': pageReply([movement('Approvisionnement', 'C', '2000'), movement('Retrait', 'C', '0.1')]),
  },
  CDF: { '1': pageReply([movement('Dépôt', 'D', '25000')], { soldeInitial: '100000' }) },
};

describe('the day report', () => {
  it('reads every page of the day in both currencies, and adds them up per kind in hundredths', async () => {
    const { calls, server } = statementServer((devise, page) => DAY[devise]![page]!);
    const state = shown();
    await settle();
    // Each currency follows its own pages, sending back the solde_pagination of the page before.
    expect(calls().filter((c) => c.startsWith('USD'))).toEqual(['USD 1 0', 'USD 2 12.30', 'USD 3 4.10']);
    expect(calls().filter((c) => c.startsWith('CDF'))).toEqual(['CDF 1 0']);
    for (const call of server.callsTo('Operation/getExtraitCompte')) {
      expect(call.data).toMatchObject({ date_min: '2026-12-21', date_max: '2026-12-21', id_membre: '55' });
    }
    // Worked through for USD: entries are 0.20 + 0.10 + 2000 = 2000.30, exits are 1000.25 + 7 =
    // 1007.25, and 1500.50 + 2000.30 - 1007.25 = 2493.55. The groups come sorted by titre, not by
    // arrival: Approvisionnement is first met on page 3, yet it leads.
    expect(figures(state.readings.USD.report)).toEqual({
      ouverture: '1\u00A0500.50',
      groupes: [
        'Approvisionnement 1 +2\u00A0000.00 -0.00',
        'Dépôt 3 +0.00 -1\u00A0000.25',
        'Retrait 2 +0.30 -0.00',
        'Virement GS 1 +0.00 -7.00',
      ],
      total: '7 +2\u00A0000.30 -1\u00A0007.25',
      cloture: '2\u00A0493.55',
    });
    // 100000 - 25000 = 75000, with nothing of the USD pages mixed in.
    expect(figures(state.readings.CDF.report)).toMatchObject({
      total: '1 +0.00 -25\u00A0000.00',
      cloture: '75\u00A0000.00',
    });
    expect([state.complete, state.isLoading, state.erreur]).toEqual([true, false, undefined]);
  });

  it('keeps what a failed page left, and "Réessayer" goes on from that page without counting twice', async () => {
    let failures = 1;
    const { calls } = statementServer((devise, page) => {
      // The counter is only touched by USD page 2: its first request sees 1 > 0 and fails, the
      // retry sees 0 and gets the real page.
      if (devise === 'USD' && page === '2' && failures-- > 0) return new Error('offline');
      return DAY[devise]![page]!;
    });
    const state = shown();
    await settle();
    expect(state.erreur).toBe(Helper.MESSAGE_ERROR_RESEAU);
    expect(state.complete).toBe(false);
    // Just the three rows of page 1: 0.20 in, and 0.10 + 1000.05 = 1000.15 out.
    expect(figures(state.readings.USD.report).total).toBe('3 +0.20 -1\u00A0000.15');
    expect(state.readings.CDF.cursor.done).toBe(true);
    // A report that misses pages is not printed.
    await state.print();
    expect(app.platform.fakes.printer.jobs).toEqual([]);

    await state.load();
    await settle();
    // The retry repeats page 2 with the same solde_pagination, 12.30. USD page 1 and the finished
    // CDF statement are not requested again, which is what keeps their rows from counting twice.
    expect(calls()).toEqual(['USD 1 0', 'CDF 1 0', 'USD 2 12.30', 'USD 2 12.30', 'USD 3 4.10']);
    expect(figures(state.readings.USD.report).total).toBe('7 +2\u00A0000.30 -1\u00A0007.25');
    expect([state.complete, state.erreur]).toEqual([true, undefined]);
  });

  it.each([
    ['a refusal', refused('Période invalide'), 'Période invalide'],
    ['an amount it cannot read', pageReply([movement('Dépôt', 'D', '12,50')]), Helper.MESSAGE_ERROR_RESEAU],
    [
      'an opening balance it cannot read',
      pageReply([], { soldeInitial: 'beaucoup' }),
      Helper.MESSAGE_ERROR_RESEAU,
    ],
  ])('shows %s as the page’s failure and counts nothing of it', async (_name, reply, message) => {
    // Only CDF gets the bad reply. USD must still reach its end, since one currency's failure does
    // not stop the other.
    statementServer((devise, page) => (devise === 'CDF' ? reply : DAY[devise]![page]!));
    const state = shown();
    await settle();
    expect(state.erreur).toBe(message);
    expect(state.readings.CDF.report.count).toBe(0);
    // A page is taken whole or not at all: when one amount is unreadable, even the opening balance
    // stays unset.
    expect(state.readings.CDF.report.openingBalance).toBeUndefined();
    expect(state.readings.USD.cursor.done).toBe(true);
  });

  it('sends an expired login to the reconnection screen', async () => {
    statementServer(() => refused('Session expirée', 401));
    shown();
    await settle();
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
  });

  it('reads another day from the start, drops the late replies of the first, and refuses a day to come', async () => {
    const late = deferred<Record<string, unknown>>();
    // Holds back only the USD reply of the 21st; CDF, and both currencies of any other day, are
    // answered straight away.
    const { calls } = statementServer((devise, page, call) =>
      call.data.date_min === '2026-12-21' && devise === 'USD' ? late.promise : DAY[devise]![page]!,
    );
    const state = shown();
    await settle();
    // The 22nd is one day past the clock's date, so it sets the error and starts no reading.
    state.changeDay('2026-12-22');
    expect(state.dayError).toBe(MESSAGE_DAY_TO_COME);
    state.changeDay('2026-12-20');
    await settle();
    expect(figures(state.readings.USD.report).total).toBe('7 +2\u00A0000.30 -1\u00A0007.25');
    // The reply for the 21st lands once the 20th is fully read. Were it counted, exits would rise
    // from 1007.25 to 2006.25.
    late.resolve(pageReply([movement('Dépôt', 'D', '999')]));
    await settle();
    expect(figures(state.readings.USD.report).total).toBe('7 +2\u00A0000.30 -1\u00A0007.25');
    // One first page for the 21st and one for the 20th; a third would mean the refused day had
    // been requested.
    expect(calls().filter((c) => c === 'USD 1 0')).toHaveLength(2);
    expect(state.complete).toBe(true);
  });

  it('ends a statement whose next page goes back to one already read', async () => {
    // Page 1 names page 1 as its next. Following it would never end, so a page already read has to
    // count as the end of the statement.
    const { calls } = statementServer((devise) =>
      devise === 'USD' ? pageReply([movement('Dépôt', 'D', '1')], { next: '1' }) : pageReply([]),
    );
    const state = shown();
    await settle();
    expect(calls()).toEqual(['USD 1 0', 'CDF 1 0']);
    expect(state.complete).toBe(true);
  });

  it('prints the report and shares it as rapport-<day>.pdf, its figures read back from the PDF', async () => {
    // The PDF builder needs real timers, which also bring back the real date; the app's clock is
    // then set so that the day and the printed time stay those of `EVENING`.
    vi.useRealTimers();
    clock.set(() => new Date(EVENING));
    statementServer((devise, page) => DAY[devise]![page]!);
    const state = shown();
    // `print` and `share` do nothing until every page is in, so calling them sooner would leave no
    // job to look at.
    await vi.waitFor(() => expect(state.complete).toBe(true));
    await state.print();
    await state.share();
    const job = app.platform.fakes.printer.jobs[0]!;
    expect(job.name).toBe('RAPPORT');
    const [page] = await pdfLines(app.platform.fakes.printer.documentOf(0));
    // Checks that these lines are present, whatever their order and whatever else the page holds.
    expect(page).toEqual(
      expect.arrayContaining([
        'RAPPORT DU JOUR',
        'Journée du 21/12/2026',
        'Agent : CIZUNGU BAHATI Esther',
        'CI : CI000102',
        'USD',
        "Solde d'ouverture 1 500.50 USD",
        'Nature Nombre Entrées Sorties',
        'Dépôt 3 0.00 1 000.25',
        'Total 7 2 000.30 1 007.25',
        "Nombre d'opérations 7",
        'Solde de clôture 2 493.55 USD',
        'CDF',
        'Solde de clôture 75 000.00 CDF',
        'Imprimé le 21/12/2026 à 17:30 Page 1 / 1',
      ]),
    );
    const shared = app.platform.fakes.share.last!;
    expect(shared.fileName).toBe(reportFileName('2026-12-21'));
    // The literal name is checked as well as the helper's, so a change inside the helper cannot
    // pass unnoticed.
    expect(shared.fileName).toBe('rapport-2026-12-21.pdf');
    // Printing and sharing each build their own document; with the clock fixed, even the "Imprimé
    // le" line must agree.
    expect((await pdfLines(shared.bytes))[0]).toEqual(page);
  });

  it('says where a browser without a share sheet put the file, and says so when printing fails', async () => {
    vi.useRealTimers();
    clock.set(() => new Date(EVENING));
    statementServer((devise, page) => DAY[devise]![page]!);
    app.platform.fakes.share.outcome = 'downloaded';
    const state = shown();
    await vi.waitFor(() => expect(state.complete).toBe(true));
    await state.share();
    expect(messageBar.shown?.message).toBe('Document téléchargé : rapport-2026-12-21.pdf');
    // Clears the download message, so the next check can only be met by the one the failed print
    // shows.
    messageBar.clear();
    app.platform.fakes.printer.failWith = 'no printer';
    await state.print();
    expect(messageBar.shown?.message).toBe("Le rapport n'a pas pu être préparé. Réessayez.");
    // A failed print must also release the busy flag, or the page would stay busy after the error.
    expect(state.isBusy).toBe(false);
  });
});
