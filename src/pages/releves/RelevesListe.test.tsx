/*
 * Checks the statement table against a fake server, first for its content and then for the placing
 * of rows of unequal height. `showStatement` renders the list and waits for the first reply.
 * `measuredStatement` adds fake resize observers, as the test page has no layout of its own. A
 * test of heights changes `size`, calls `layOut` to report the new sizes, then reads the positions
 * from the inline styles. The expected figures rest on a usual row of 52.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { END_SPACE, RelevesListe } from './RelevesListe';
import { SOFT_HYPHEN, hyphenateFr, withoutSoftHyphens } from './hyphenation';
import { MIN_ROW_HEIGHT } from './statementLayout';
import { Helper } from '@model/Helper';
import { themeNotifier } from '@model/theme';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, membreMap } from '@testing/harness';
import { fakeServer, type ServerCall } from '@testing/fakeServer';
import { movement, pageReply, statementReply } from '@testing/releves';
import { fakeResizeObservers } from '@testing/resizeObserver';

// The order counts: the application is reset first, then the preferences are initialised and a
// user connected, so no test inherits the previous one's.
beforeEach(async () => {
  freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
});
afterEach(() => {
  cleanup();
  // Globals replaced through `vi.stubGlobal` would otherwise stay in place for the next test.
  vi.unstubAllGlobals();
});

/**
 * Waits one timer turn, which lets promises already resolved run their callbacks; `act` makes
 * React apply the resulting updates before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function showStatement(answer: (call: ServerCall) => Record<string, unknown>) {
  const server = fakeServer(answer);
  const { container } = render(<RelevesListe setTab={vi.fn()} />);
  await settle();
  // `rows` is a function because scrolling and new replies change the elements: each call queries
  // the page again.
  return { server, container, rows: () => [...container.querySelectorAll('.releve-operation')] };
}

describe('the statement table', () => {
  it('starts with "Solde initial", tints even rows and signs debits and credits', async () => {
    const reply = statementReply({ rows: 3 });
    // The second movement alone becomes a credit, hence the signs -, +, - expected below.
    (reply.releves as Record<string, unknown>[])[1]!.Operation = 'C';
    const { container, rows } = await showStatement(() => reply);
    const initial = container.querySelector('.releve-initial')!;
    // Titles on screen carry invisible soft hyphens, which would make a plain comparison fail.
    expect([...initial.children].map((c) => withoutSoftHyphens(c.textContent))).toEqual([
      '-',
      'Solde initial',
      '700',
      '700',
    ]);
    // Parity is counted from the first movement, not from the initial balance: movements 1 and 3
    // are tinted, 2 is not.
    expect(rows().map((r) => r.className.includes('is-even'))).toEqual([true, false, true]);
    expect(rows().map((r) => r.querySelector('.releve-montant')!.textContent)).toEqual([
      '- 25.5',
      '+ 25.5',
      '- 25.5',
    ]);
  });

  // Both cases get the same reply from the server, so the differing totals show that the screen
  // picks those of the chosen currency.
  it.each([
    ['CDF', ['12000', '2000', '50000'], 'CDF'],
    ['USD', ['300', '100', '900'], 'USD'],
  ])('totals a %s statement in that currency', async (devise, values, code) => {
    const { container } = await showStatement(() => statementReply());
    // USD needs no action, being the currency the screen starts with.
    if (devise === 'CDF') {
      fireEvent.change(screen.getByRole('combobox', { name: 'Devise' }), { target: { value: 'CDF' } });
      await settle();
    }
    const lines = [...container.querySelectorAll('.releve-total')];
    expect(lines.map((l) => l.querySelector('.releve-total-label')!.textContent)).toEqual([
      'Entrées : ',
      'Sorties : ',
      'Solde : ',
    ]);
    expect(lines.map((l) => l.querySelector('.releve-total-value')!.textContent)).toEqual(values);
    expect(lines.every((l) => l.querySelector('.releve-total-devise')!.textContent === code)).toBe(true);
  });

  it('names the period when it holds no movement, and "Actualiser" asks again', async () => {
    const { server } = await showStatement(() => statementReply({ rows: 0 }));
    // The pattern accepts any year and month but wants a start on day 01: the default period
    // begins with a month.
    expect(
      screen.getByText(/^Aucune donnée trouvée pour les dates \d{4}-\d\d-01 - \d{4}-\d\d-\d\d$/),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await settle();
    // One call for the first display and one for the click.
    expect(server.callsTo('Operation/getExtraitCompte')).toHaveLength(2);
  });

  it('keeps only the rows near the view in the page, whatever the length of the statement', async () => {
    const { container, rows } = await showStatement(() => statementReply({ rows: 10_000, next: '2' }));
    const first = rows().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(40);
    const scroller = container.querySelector<HTMLElement>('.releve-scroll')!;
    // Puts row 9,990 at the top, near enough to the end for the last movement to be drawn. Setting
    // `scrollTop` does not fire the event here, so the test sends it.
    scroller.scrollTop = 9_990 * MIN_ROW_HEIGHT;
    fireEvent.scroll(scroller);
    await settle();
    expect(rows().length).toBeLessThan(40);
    expect(withoutSoftHyphens(rows().at(-1)!.textContent)).toContain('Mouvement 10000');
  });
});

const ROW_WIDTH = 366;
/**
 * Ten rows of 52 fill the view exactly.
 */
const VIEW_HEIGHT = 520;

/**
 * The statement drawn with observers that report the sizes of a test layout: every row 52 high
 * but those `tall` names (by index, the initial balance being row 0), times `rows`; the phone's
 * text size (`text`) scales the rows and the hidden letter alike.
 */
async function measuredStatement(reply: Record<string, unknown>) {
  const observers = fakeResizeObservers();
  const shown = await showStatement(() => reply);
  const scroller = shown.container.querySelector<HTMLElement>('.releve-scroll')!;
  // Kept mutable on purpose: `layOut` reads it at each call, so a test changes a value and then
  // lays out again.
  const size = { width: ROW_WIDTH, text: 1, rows: 1, tall: new Map<number, number>() };
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW_HEIGHT });
  // A getter, so that a later change to `size.width` is seen; the height can be a plain value
  // because it stays the same.
  Object.defineProperty(scroller, 'clientWidth', { get: () => size.width });
  const layOut = () =>
    act(() => {
      observers.layOut((element) => {
        if (element === scroller) return { width: size.width, height: VIEW_HEIGHT };
        // The hidden letter measures 8 by 16, or 12 by 24 with `text` at 1.5. It ignores `rows`,
        // so a change in `rows` alone cannot be noticed through it.
        if (element.classList.contains('releve-probe'))
          return { width: 8 * size.text, height: 16 * size.text };
        const index = Number((element as HTMLElement).dataset.index);
        const height = size.tall.get(index) ?? MIN_ROW_HEIGHT;
        // The factors multiply: a usual row with `text` at 1.5 is 52 * 1.5 = 78, and the same with
        // `rows` at 1.5.
        return { width: size.width, height: height * size.text * size.rows };
      });
    });
  // The layout comes last, because scrolling draws rows that have not been measured yet.
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    await settle();
    layOut();
  };
  const drawn = () =>
    [...shown.container.querySelectorAll<HTMLElement>('.releve-row[data-index]')].map((row) => ({
      index: Number(row.dataset.index),
      top: Number.parseFloat(row.style.top),
    }));
  // The container's height includes a space after the last row; it is taken off so that tests
  // compare sums of rows.
  const rowsHeight = () =>
    Number.parseFloat(shown.container.querySelector<HTMLElement>('.releve-rows')!.style.height) - END_SPACE;
  // The first measures are reported before any test acts.
  layOut();
  return { ...shown, scroller, size, layOut, scrollTo, drawn, rowsHeight };
}

describe('rows as tall as their text', () => {
  it('places each row under the one before at the height it was drawn at, the others at the usual height', async () => {
    const list = await measuredStatement(statementReply({ rows: 10_000 }));
    // Row 3 gains 100 - 52 = 48 and row 5 gains 84 - 52 = 32.
    list.size.tall.set(3, 100).set(5, 84);
    list.layOut();
    const tops = new Map(list.drawn().map((row) => [row.index, row.top]));
    // A row's own height moves the rows after it, not itself: row 3 stays at 156, row 4 goes to
    // 208 + 48 = 256, row 6 to 312 + 80 = 392.
    expect(tops.get(3)).toBe(3 * 52);
    expect(tops.get(4)).toBe(4 * 52 + 48);
    expect(tops.get(6)).toBe(6 * 52 + 48 + 32);
    // 10,000 movements and the initial balance; rows never drawn count 52.
    expect(list.rowsHeight()).toBe(10_001 * 52 + 48 + 32);
  });

  it('keeps the rows in view where they were when a row above them changes height', async () => {
    const list = await measuredStatement(statementReply({ rows: 10_000 }));
    // Row 5,000 starts at 260,000 and the view at 260,010, so the row's first 10 pixels are hidden
    // above the edge.
    await list.scrollTo(5_000 * 52 + 10);
    const topOf = (index: number) => list.drawn().find((row) => row.index === index)!.top;
    const onScreen = () => topOf(5_000) - list.scroller.scrollTop;
    expect(onScreen()).toBe(-10);

    // A row drawn above the view (the rows around it are drawn too) turns out taller.
    list.size.tall.set(4_995, 120);
    list.layOut();
    // Row 4,995 grew by 120 - 52 = 68. The scroll position moves by as much as the rows, which
    // leaves row 5,000 at -10.
    expect(list.scroller.scrollTop).toBe(5_000 * 52 + 10 + 68);
    expect(onScreen()).toBe(-10);

    // One below the view moves nothing above it.
    list.size.tall.set(5_012, 200);
    list.layOut();
    expect(list.scroller.scrollTop).toBe(5_000 * 52 + 10 + 68);
    expect(onScreen()).toBe(-10);
  });

  it('measures the rows of another period anew, even where a row keeps its size', async () => {
    const list = await measuredStatement(statementReply({ rows: 50 }));
    // The server gives the same reply for both currencies, so row 3 is 100 high in each: its
    // height has to be found again although no size differs.
    list.size.tall.set(3, 100);
    list.layOut();
    fireEvent.change(screen.getByRole('combobox', { name: 'Devise' }), { target: { value: 'CDF' } });
    await settle();
    list.layOut();
    const tops = new Map(list.drawn().map((row) => [row.index, row.top]));
    expect(tops.get(4)).toBe(4 * 52 + 48);
    expect(list.rowsHeight()).toBe(51 * 52 + 48);
  });

  type Sizes = { text: number; rows: number; width: number };
  // Each change brings a usual row to 78, but by a different signal: the letter's size, the view's
  // width, or the theme alone.
  it.each([
    ['the text size changes', (size: Sizes) => (size.text = 1.5)],
    [
      'the view changes width',
      (size: Sizes) => {
        // The letter keeps its size here, so the width is the one sign that the rows have changed.
        size.width = 600;
        size.rows = 1.5;
      },
    ],
    [
      // A theme may draw its rows otherwise with the same letters.
      'the theme changes',
      (size: Sizes) => {
        size.rows = 1.5;
        themeNotifier.value = 'dark';
      },
    ],
  ])('measures every row again when %s, those drawn long ago too', async (_case, change) => {
    const list = await measuredStatement(statementReply({ rows: 2_000 }));
    // Drawn at 52 at the top, then the view goes down the statement.
    await list.scrollTo(1_000 * 52);
    change(list.size);
    list.layOut();
    // Every row is now 78: those measured at 52 at the top are not kept at 52.
    expect(list.rowsHeight()).toBe(2_001 * 78);
    // Row 1,000 was at the top of the view before the change and must still be there, now at 1,000
    // * 78 = 78,000.
    expect(list.drawn().find((row) => row.index === 1_000)!.top).toBe(list.scroller.scrollTop);
  });

  it('breaks long words of the titles with soft hyphens, and names each row with its plain words', async () => {
    const titre = 'Approvisionnement du compte épargne';
    const reply = pageReply([movement(titre, 'D', '1 250 000.75', { solde: '3 750.25' })]);
    const list = await measuredStatement(reply);
    const row = list.rows()[0]!;
    const cells = [...row.children].map((cell) => cell.textContent);
    expect(cells[1]).toBe(hyphenateFr(titre));
    expect(cells[1]).toContain(`Ap${SOFT_HYPHEN}pro${SOFT_HYPHEN}vi`);
    // The date, the amount and the balance as the server wrote them.
    expect([cells[0], cells[2], cells[3]]).toEqual(['2026-12-03 10:15:00', '- 1 250 000.75', '3 750.25']);
    // The accessible name holds the title without soft hyphens, and the button found by it must be
    // the row itself.
    expect(screen.getByRole('button', { name: `2026-12-03 10:15:00 ${titre} - 1 250 000.75 3 750.25` })).toBe(
      row,
    );
  });

  it('copies a title without its soft hyphens', async () => {
    const titre = 'Approvisionnement du compte';
    const list = await measuredStatement(pageReply([movement(titre, 'C', '10')]));
    const nature = list.rows()[0]!.querySelector('.releve-nature')!;
    document.getSelection()!.selectAllChildren(nature);
    const setData = vi.fn();
    // A plain event stands for the browser's copy, with a `clipboardData` that records what is
    // written. It bubbles so a listener on a parent can hear it, and is cancelable so that
    // `defaultPrevented` can become true.
    const copy = Object.assign(new Event('copy', { bubbles: true, cancelable: true }), {
      clipboardData: { setData },
    });
    nature.dispatchEvent(copy);
    expect(setData).toHaveBeenCalledWith('text/plain', titre);
    // Unless the default is prevented, the browser copies the selection itself, soft hyphens
    // included, and ignores what `setData` stored.
    expect(copy.defaultPrevented).toBe(true);
  });
});
