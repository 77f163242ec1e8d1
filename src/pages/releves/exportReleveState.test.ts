/*
 * Runs the statement export state against a fake server of four numbered pages and checks the
 * requests sent, the rows kept and the document produced. Mounting a state starts its reading, so
 * each test sets up its server before calling shown() and then waits on the state or on the
 * recorded calls. Balances and amounts are derived from the movement number, which lets a skipped,
 * repeated or reordered page show up in the figures. The three cases cover a full reading, a
 * failure followed by a retry, and a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Helper } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import type { Route } from '@navigation/Navigator';
import { clock } from '@model/clock';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { pdfLines } from '@testing/pdfText';
import { statementFileName } from '@documents/statement';
import { _ExportReleveState } from './exportReleveState';
import { deferred, movement, pageReply, statementServer } from '@testing/releves';

let app: TestApp;
// The state copies Helper.connectedUser into a field when it is constructed, so the user must be
// set before shown() runs.
beforeEach(async () => {
  app = freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
});
afterEach(() => vi.unstubAllGlobals());

const FILTER = { devise: 'USD', date_min: '2026-11-01', date_max: '2026-11-30' };
const PAGES = 4;
const ROWS = 20;

/** Four full pages of twenty movements, numbered through, each with its own balance. */
function page(n: number) {
  const rows = Array.from({ length: ROWS }, (_, i) => {
    // Numbering runs on across pages: the first row of page 3 is (3 - 1) * 20 + 0 + 1 = 41.
    const index = (n - 1) * ROWS + i + 1;
    return movement(index % 3 === 0 ? 'Retrait' : 'Dépôt', index % 3 === 0 ? 'C' : 'D', `${index}.25`, {
      IdMouvement: String(index),
      created_at: `${String(1 + (index % 28)).padStart(2, '0')}/11/2026 à 10:00`,
      solde: `${5000 - index}`,
    });
  });
  // Page 1 hands on 5000 - 20 = 4980, which the request for page 2 must send back. Pages after the
  // first carry an initial balance of 1, so taking it from the wrong page would be noticed.
  return pageReply(rows, {
    next: n < PAGES ? String(n + 1) : null,
    soldePagination: String(5000 - n * ROWS),
    soldeInitial: n === 1 ? '5000' : '1',
  });
}

function shown(route?: Partial<Route>) {
  const state = new _ExportReleveState(FILTER);
  state.mount({ pop: vi.fn(), setBackHandler: vi.fn(), ...route } as unknown as Route);
  return state;
}

describe('the statement export', () => {
  it('reads every page of the filters and writes the list’s columns, initial balance and totals', async () => {
    clock.set(() => new Date(2026, 10, 30, 18, 5));
    const { calls } = statementServer((_devise, n) => page(Number(n)));
    const state = shown();
    await vi.waitFor(() => expect(state.complete).toBe(true));
    // Each entry reads currency, page, then the pagination balance sent: 0 from a new cursor,
    // afterwards the one given by the page before.
    expect(calls()).toEqual(['USD 1 0', 'USD 2 4980', 'USD 3 4960', 'USD 4 4940']);
    expect(state.rows).toHaveLength(PAGES * ROWS);

    await state.share();
    const shared = app.platform.fakes.share.last!;
    expect(shared.fileName).toBe('releve-USD-2026-11-01-2026-11-30.pdf');
    expect(shared.fileName).toBe(statementFileName(FILTER));
    const pages = await pdfLines(shared.bytes);
    const lines = pages.flat();
    expect(pages.length).toBeGreaterThan(1);
    expect(lines).toEqual(
      expect.arrayContaining([
        'RELEVÉ DE COMPTE',
        'KAHINDO MUHINDO Esther',
        'CI : CI0000055',
        'Devise : USD',
        'Période : du 01/11/2026 au 30/11/2026',
        '- Solde initial 5000 5000',
        'Entrées : 300 USD',
        'Sorties : 100 USD',
        'Solde : 900 USD',
        '80 mouvements',
        `Imprimé le 30/11/2026 à 18:05 Page 1 / ${pages.length}`,
      ]),
    );
    // The header row comes back at the top of every page; every movement is there, once, in order.
    const withRows = pages.filter((lines) => lines.some((line) => /^\d\d\/11\/2026/.test(line)));
    expect(withRows.length).toBeGreaterThan(1);
    expect(withRows.every((lines) => lines.includes('DATE NATURE MONTANT SOLDE'))).toBe(true);
    // Takes the two words before the balance: "- 1.25 4999" gives "- 1.25" and so 1. The initial
    // balance line gives "initial 5000", which does not match and is dropped.
    const amounts = lines.flatMap(
      (line) => /^[+-] (\d+)\.25$/.exec(line.split(' ').slice(-3, -1).join(' '))?.[1] ?? [],
    );
    expect(amounts.map(Number)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
    expect(lines).toContain('02/11/2026 à 10:00 Dépôt - 1.25 4999');
    expect(lines.join('\n')).not.toContain('null');

    // Printing uses the same document, made once.
    await state.print();
    expect(app.platform.fakes.printer.jobs.map((j) => j.name)).toEqual(['RELEVE']);
    expect(app.platform.fakes.printer.documentOf(0)).toEqual(shared.bytes);
  });

  it('stops on a failed page, keeps what it read, and goes on from that page when asked again', async () => {
    let fail = true;
    const { calls } = statementServer((_devise, n) => {
      if (n === '3' && fail) {
        // Cleared before the error is returned, so only the first request for page 3 fails.
        fail = false;
        return new Error('offline');
      }
      return page(Number(n));
    });
    const state = shown();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect([state.erreur, state.rows.length, state.complete]).toEqual([
      Helper.MESSAGE_ERROR_RESEAU,
      40,
      false,
    ]);
    // Sharing does nothing while the reading is incomplete, so no partial statement goes out.
    await state.share();
    expect(app.platform.fakes.share.files).toEqual([]);
    await state.load();
    // Page 3 is asked for twice with the same 4960, because the cursor moves only past pages that
    // were read. The 40 rows kept plus 40 more make 80, without duplicates.
    expect(calls()).toEqual(['USD 1 0', 'USD 2 4980', 'USD 3 4960', 'USD 3 4960', 'USD 4 4940']);
    expect([state.rows.length, state.complete, state.soldeInitial]).toEqual([80, true, '5000']);
  });

  it('asks for nothing more once cancelled, and a reply still on its way is dropped', async () => {
    const second = deferred<Record<string, unknown>>();
    const { calls } = statementServer((_devise, n) => (n === '2' ? second.promise : page(Number(n))));
    const pop = vi.fn();
    let back: (() => boolean | Promise<boolean>) | undefined;
    const state = shown({ pop, setBackHandler: (handler) => (back = handler) });
    // The second call means page 1 was read and page 2 is still waiting on the deferred reply.
    await vi.waitFor(() => expect(calls()).toHaveLength(2));
    // The back action while loading is the cancel.
    expect(await back!()).toBe(true);
    expect(pop).toHaveBeenCalledWith(null);
    second.resolve(page(2));
    // Leaves the late reply time to be processed; without this wait the checks below could pass
    // before it was handled.
    await new Promise((done) => setTimeout(done, 20));
    expect(calls()).toHaveLength(2);
    expect(state.rows).toHaveLength(ROWS);
  });
});
