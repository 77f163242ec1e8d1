/*
 * Runs the cash drawer state through an agent's day against a fake statement server and checks the
 * opening count, the expected cash, the close and the printed slip. Each test builds a state, lets
 * the day's movements load, then types counts and calls the actions as the page would. Reopening
 * the page is played by unmounting one state and building another, which finds its counts in the
 * drawer store. Amounts are bigints in hundredths, so 100_50n is 100.50.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '@components/overlays/messageBar';
import { overlays } from '@components/overlays/overlayStore';
import { Helper } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { clock } from '@model/clock';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { pdfLines } from '@testing/pdfText';
import { movement, pageReply, statementServer } from '@testing/releves';
import { _CaisseState, MESSAGE_COUNT_INVALID } from './caisseState';

let app: TestApp;

/** The agent's evening: a test that needs real timers (the PDF builder) keeps this day on the app's clock. */
const EVENING = new Date(2026, 11, 21, 17, 30);

// Time is fixed before the app and the user are set up, so that whatever reads the date during
// setup already sees the evening.
beforeEach(async () => {
  vi.useFakeTimers();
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
 * Moves the fake clock on and lets pending promises run, which is enough for the day's pages to
 * load. It works only under fake timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(200);

/** Two pages in USD, one in CDF: deposits taken, withdrawals paid, and movements without cash. */
const DAY: Record<string, Record<string, ReturnType<typeof pageReply>>> = {
  USD: {
    '1': pageReply([movement('Dépôt', 'D', '40.10'), movement('Retrait', 'C', '15')], {
      next: '2',
      soldePagination: '5',
    }),
    '2': pageReply([movement('Virement', 'D', '7'), movement('Approvisionnement', 'C', '500')]),
  },
  CDF: { '1': pageReply([movement('Dépôt', 'D', '25000'), movement('Retrait', 'C', '60000')]) },
};
const EMPTY = pageReply([]);

/**
 * Each call builds a new state that reads the store again, so a second call stands for opening the
 * page anew. A test passes its own clock to move to another day.
 */
function shown(now?: () => Date) {
  const state = new _CaisseState(now);
  state.mount();
  return state;
}

/** Opening: 5 × 20 USD and 0.50 in coins; CDF typed as a total. */
function countOpening(state: _CaisseState) {
  // Works only while the opening is being edited, as the setters ignore calls otherwise. It adds
  // to the form already there instead of clearing it. From an empty form, USD reads 5 × 20 + 0.50
  // = 100.50, the comma being accepted as decimal separator.
  state.setNotes('USD', 20, '5');
  state.setAutres('USD', '0,50');
  state.setMode('CDF', 'total');
  state.setTotal('CDF', '100000');
}

describe('the cash drawer', () => {
  it('opens on the opening count, keeps it, and expects opening + cash in − cash out', async () => {
    statementServer((devise, page) => DAY[devise]![page]!);
    const state = shown();
    await settle();
    expect([state.editing, state.hasOperations, state.openingCounts]).toEqual(['ouverture', true, undefined]);
    // The movements are read, but without an opening count there is no base to add them to, so the
    // result is undefined and not 25.10.
    expect(state.expectedOf('USD')).toBeUndefined();
    countOpening(state);
    expect(state.readingOf('USD').total).toBe(100_50n);
    state.saveOpening();
    expect(state.editing).toBeUndefined();
    // Deposits in, withdrawals out; the transfer and the supply move no notes.
    expect(state.flowsOf('USD')).toEqual({ entrees: 40_10n, sorties: 15_00n });
    // 100.50 + 40.10 − 15.00 = 125.60 in USD, and 100 000 + 25 000 − 60 000 = 65 000 in CDF.
    expect(state.expectedOf('USD')).toBe(125_60n);
    expect(state.expectedOf('CDF')).toBe(65_000_00n);

    // The page opened again later the same day finds it.
    state.unmount();
    const again = shown();
    await settle();
    expect([again.editing, again.openingOf('USD'), again.expectedOf('CDF')]).toEqual([
      undefined,
      100_50n,
      65_000_00n,
    ]);
  });

  it('refuses a count that does not read, and says where', async () => {
    statementServer(() => EMPTY);
    const state = shown();
    await settle();
    state.setNotes('USD', 50, '-2');
    // The reading already has its error here; the flag that reveals errors is raised only by the
    // attempt to save.
    expect(state.showErrors).toBe(false);
    state.saveOpening();
    expect([state.editing, state.showErrors, state.openingCounts]).toEqual(['ouverture', true, undefined]);
    expect(state.readingOf('USD').errors).toEqual({ '50': 'Le nombre de billets ne peut pas être négatif' });
    expect(messageBar.shown?.message).toBe(MESSAGE_COUNT_INVALID);
  });

  it('keeps a count left half-way, and brings it back when the page opens again', async () => {
    statementServer((devise, page) => DAY[devise]![page]!);
    const first = shown();
    await settle();
    first.setNotes('USD', 100, '3');
    first.unmount();
    const again = shown();
    // No settle is needed: the constructor restores the draft from the store, before any movement
    // is loaded.
    expect(again.editing).toBe('ouverture');
    expect(again.form.USD.notes).toEqual({ '100': '3' });
    // A close left half-way as well.
    countOpening(again);
    again.saveOpening();
    // startClose does nothing until the whole day is read, so the load has to finish first.
    await settle();
    again.startClose();
    again.setNotes('CDF', 20_000, '2');
    again.unmount();
    const third = shown();
    // A closing draft is resumed only because an opening is stored too. The notes hold nothing but
    // the 20 000 line, as a first close starts from an empty form and not from the opening count.
    expect([third.editing, third.form.CDF.notes]).toEqual(['cloture', { '20000': '2' }]);
  });

  it('closes on a shortfall, can close again today, and a past day is read only', async () => {
    statementServer((devise, page) => DAY[devise]![page]!);
    const state = shown();
    await settle();
    countOpening(state);
    state.saveOpening();
    state.startClose();
    // The CDF opening was typed as one total, but a close is counted note by note, so startClose
    // sets the mode back.
    expect(state.form.CDF.mode).toBe('billets');
    state.setNotes('USD', 100, '1');
    state.setNotes('USD', 20, '1');
    state.setNotes('CDF', 20_000, '3');
    state.setNotes('CDF', 5_000, '1');
    state.close();
    // The figures are stored as texts of hundredths, the count is read back as a bigint. 100 + 20
    // = 120.00 is counted against 125.60 expected, which is 5.60 short; CDF matches at 3 × 20 000
    // + 5 000.
    expect(state.closedOf('USD')).toEqual({
      figures: { ouverture: '10050', entrees: '4010', sorties: '1500', attendu: '12560' },
      compte: 120_00n,
    });
    expect(state.closedOf('CDF')?.compte).toBe(65_000_00n);
    // Opening is no longer changed once closed; the close is redone instead.
    expect(state.canEditOpening).toBe(false);
    state.startClose();
    // A repeated close starts from the previous count, so adding one note of 5 brings 120.00 to
    // 125.00.
    expect(state.form.USD.notes).toMatchObject({ '100': '1', '20': '1' });
    state.setNotes('USD', 5, '1');
    state.close();
    expect(state.closedOf('USD')?.compte).toBe(125_00n);

    // The next morning, yesterday is read as it was closed, and nothing of it can be counted.
    state.unmount();
    const tomorrow = shown(() => new Date(2026, 11, 22, 8, 0));
    await settle();
    // The new day has no stored opening, so its form opens by itself.
    expect(tomorrow.editing).toBe('ouverture');
    tomorrow.changeDay('2026-12-21');
    await settle();
    expect([tomorrow.isToday, tomorrow.editing, tomorrow.closedOf('USD')?.compte]).toEqual([
      false,
      undefined,
      125_00n,
    ]);
    // All three calls return without effect because the day on view is not today; the closed count
    // therefore stays at 125.00 despite the nine notes typed.
    tomorrow.startClose();
    tomorrow.editOpening();
    tomorrow.setNotes('USD', 5, '9');
    expect([tomorrow.editing, tomorrow.canClose, tomorrow.closedOf('USD')?.compte]).toEqual([
      undefined,
      false,
      125_00n,
    ]);
  });

  it('a past day without an opening count cannot be given one', async () => {
    statementServer((devise, page) => DAY[devise]![page]!);
    const state = shown();
    await settle();
    state.changeDay('2026-12-20');
    await settle();
    // The fake server answers by currency and page, whatever the date, so this day does have
    // movements: it is its being past, not empty, that keeps the form shut.
    expect([state.editing, state.openingCounts, state.hasOperations]).toEqual([undefined, undefined, true]);
    state.editOpening();
    expect(state.editing).toBeUndefined();
  });

  it('says in its help which movements move cash', () => {
    statementServer(() => EMPTY);
    // The help is built from the table of cash kinds, not from the day's movements, so the test
    // need not wait for the load.
    const state = shown();
    state.showHelp();
    const sheet = overlays.getSnapshot().at(-1)!.desc as { items: Array<{ text?: string; title?: string }> };
    const text = sheet.items.map((item) => item.title ?? item.text).join('\n');
    expect(text).toContain(
      'Dépôt pris (votre compte débité) : les espèces du membre entrent dans la caisse.',
    );
    expect(text).toContain('Retrait payé, chez vous ou par code');
    expect(text).toContain('Approvisionnement du compte : sans espèces.');
  });

  it('prints the close once for a double tap, and shares the same slip', async () => {
    vi.useRealTimers();
    // With real timers the system date is no longer fixed, so the app's clock is set to the
    // evening for the date and time printed on the slip.
    clock.set(() => new Date(EVENING));
    statementServer((devise, page) => DAY[devise]![page]!);
    const state = shown();
    // settle cannot be used with real timers, so the test polls until the day is read, without
    // which startClose would be ignored.
    await vi.waitFor(() => expect(state.complete).toBe(true));
    countOpening(state);
    state.saveOpening();
    state.startClose();
    // 100 + 5 × 1 = 105.00 is counted against 125.60, hence the 20.60 missing on the slip; CDF
    // comes to 65 000 as expected, hence no difference.
    state.setNotes('USD', 100, '1');
    state.setNotes('USD', 1, '5');
    state.setNotes('CDF', 20_000, '3');
    state.setNotes('CDF', 5_000, '1');
    state.close();
    // Two calls at once, then a third after they end, must leave a single job. Each is awaited
    // before sharing, since share gives up while the state is busy.
    await Promise.all([state.print(), state.print()]);
    await state.print();
    expect(app.platform.fakes.printer.jobs.map((job) => job.name)).toEqual(['CLOTURE']);
    // Sharing has its own tap guard, so the prints just made do not hold it back.
    await state.share();
    const [page] = await pdfLines(app.platform.fakes.printer.documentOf(0));
    // Checks that these lines are present, in whatever order and among others; the comparison with
    // the shared file below is exact.
    expect(page).toEqual(
      expect.arrayContaining([
        'CLÔTURE DE CAISSE',
        'Journée du 21/12/2026',
        'Agent : CIZUNGU BAHATI Esther',
        'CI : CI000102',
        'Clôturée le 21/12/2026 à 17:30',
        'Ouverture 100.50 USD',
        "Entrées d'espèces 40.10 USD",
        "Sorties d'espèces 15.00 USD",
        'Espèces attendues 125.60 USD',
        '1 USD 5 5.00',
        '100 USD 1 100.00',
        'Espèces comptées 105.00 USD',
        'Manquant : 20.60 USD',
        '20 000 CDF 3 60 000.00',
        'Aucun écart',
      ]),
    );
    const shared = app.platform.fakes.share.files[0]!;
    expect(shared.fileName).toBe('cloture-caisse-2026-12-21.pdf');
    expect((await pdfLines(shared.bytes))[0]).toEqual(page);
  });
});
