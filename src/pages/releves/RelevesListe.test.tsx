/*
 * Checks the statement screen by rendering it against a fake server, and its row arithmetic by
 * calling `visibleRange` directly. `showStatement` answers the requests with a made-up statement,
 * waits for the screen to settle and hands back the server, the container and a row query. The
 * tests then read the drawn text and classes, or count the calls the server received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RelevesListe, ROW_HEIGHT, visibleRange } from './RelevesListe';
import { Helper } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, membreMap } from '@testing/harness';
import { fakeServer, type ServerCall } from '@testing/fakeServer';
import { releveReply } from '@testing/releves';

beforeEach(async () => {
  freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
});
// Vitest's functions are imported here, not global, so the tree is unmounted by hand; a statement
// left over would also match the next test's `screen` queries.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * `rows` is a function because scrolling adds and removes row elements; a list taken once would go
 * stale.
 */
async function showStatement(answer: (call: ServerCall) => Record<string, unknown>) {
  const server = fakeServer(answer);
  const { container } = render(<RelevesListe setTab={vi.fn()} />);
  await settle();
  return { server, container, rows: () => [...container.querySelectorAll('.releve-operation')] };
}

describe('the statement table', () => {
  it('starts with "Solde initial", tints even rows and signs debits and credits', async () => {
    const reply = releveReply({ rows: 3 });
    // Only the second movement becomes a credit, hence the single plus sign among the expected
    // amounts.
    (reply.releves as Record<string, unknown>[])[1]!.Operation = 'C';
    const { container, rows } = await showStatement(() => reply);
    const initial = container.querySelector('.releve-initial')!;
    expect([...initial.children].map((c) => c.textContent)).toEqual(['-', 'Solde initial', '700', '700']);
    // Tinting counts from the first operation, not from the "Solde initial" row: positions 0, 1
    // and 2 give even, odd, even.
    expect(rows().map((r) => r.className.includes('is-even'))).toEqual([true, false, true]);
    expect(rows().map((r) => r.querySelector('.releve-montant')!.textContent)).toEqual([
      '- 25.5',
      '+ 25.5',
      '- 25.5',
    ]);
  });

  it.each([
    ['CDF', ['12000', '2000', '50000'], 'CDF'],
    ['USD', ['300', '100', '900'], 'USD'],
  ])('totals a %s statement in that currency', async (devise, values, code) => {
    const { container } = await showStatement(() => releveReply());
    // USD is what the screen opens with, so only the CDF case has to change the filter and wait
    // for the new totals.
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
    const { server } = await showStatement(() => releveReply({ rows: 0 }));
    expect(
      screen.getByText(/^Aucune donnée trouvée pour les dates \d{4}-\d\d-01 - \d{4}-\d\d-\d\d$/),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await settle();
    // One call from opening the screen, one from the button.
    expect(server.callsTo('Operation/getExtraitCompte')).toHaveLength(2);
  });

  it('keeps only the rows near the view in the page, whatever the length of the statement', async () => {
    const { container, rows } = await showStatement(() => releveReply({ rows: 10_000, next: '2' }));
    const first = rows().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(40);
    const scroller = container.querySelector<HTMLElement>('.releve-scroll')!;
    // Slot 9990 less 8 of overscan starts the range at 9982. Its end is capped at the number of
    // slots, so the last row drawn is the last movement.
    scroller.scrollTop = 9_990 * ROW_HEIGHT;
    fireEvent.scroll(scroller);
    await settle();
    expect(rows().length).toBeLessThan(40);
    expect(rows().at(-1)!.textContent).toContain('Mouvement 10000');
  });
});

describe('the rows in sight', () => {
  // For the middle case, 520 px hold ten rows of 52: 5000 - 8 = 4992 and 5000 + 10 + 8 = 5018. At
  // the end, 9995 + 10 + 8 passes the count and is cut to 10000.
  it.each([
    ['the top', 0, 520, 10_000, [0, 18]],
    ['the middle', 52 * 5_000, 520, 10_000, [4_992, 5_018]],
    ['the end', 52 * 9_995, 520, 10_000, [9_987, 10_000]],
    ['a short statement', 0, 520, 4, [0, 4]],
    ['no rows', 0, 520, 0, [0, 0]],
  ])('at %s', (_name, top, viewport, count, range) => {
    expect(visibleRange(top, viewport, count)).toEqual(range);
  });
});
