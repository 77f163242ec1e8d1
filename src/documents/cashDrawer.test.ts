/*
 * Checks which movements count as cash in the agent's drawer and how they add up to the expected
 * cash. Rows take the day report's own path, from Operation through movementsOf and CurrencyReport
 * to cashFlows, so grouping by title and reading amounts are covered too.
 */
import { describe, expect, it } from 'vitest';
import { Operation } from '@model/Operation';
import { movement } from '@testing/releves';
import { CurrencyReport, movementsOf } from './dayReport';
import { CASH_KINDS, cashFlows, cashKindOf, expectedCash } from './cashDrawer';
import type { StatementPage } from '@model/StatementPage';

/** The day's movements of one currency, read as the day report reads a page of them. */
function day(rows: Array<[titre: string, operation: 'D' | 'C', montant: string]>) {
  const report = new CurrencyReport('USD');
  // addPage reads only the opening balance from the page and takes the movements as a separate
  // argument, hence the empty rows and the cast.
  const page = { soldeInitial: '0', rows: [] } as unknown as StatementPage;
  report.addPage(page, movementsOf(rows.map((r) => Operation.fromMap(movement(...r)))), true);
  return cashFlows(report.groupes);
}

describe('which movements move the drawer’s cash', () => {
  it.each([
    // The agent's side of each operation, as his statement shows it.
    ['a deposit he takes (his account debited)', 'Dépôt', 'D', { entrees: 1_250n, sorties: 0n }],
    ['a deposit another agent made into his account', 'Dépôt', 'C', { entrees: 0n, sorties: 0n }],
    ['a withdrawal he pays, at his counter or by code', 'Retrait', 'C', { entrees: 0n, sorties: 1_250n }],
    ['his own withdrawal at another agent', 'Retrait', 'D', { entrees: 0n, sorties: 0n }],
    ['a transfer sent', 'Virement', 'D', { entrees: 0n, sorties: 0n }],
    ['a transfer received', 'Virement', 'C', { entrees: 0n, sorties: 0n }],
    ['a transfer to a group', 'Virement GS', 'D', { entrees: 0n, sorties: 0n }],
    ['a supply of float', 'Approvisionnement', 'C', { entrees: 0n, sorties: 0n }],
    ['a payment to the institution', 'Versement', 'D', { entrees: 0n, sorties: 0n }],
    ['a kind the table does not know', 'Frais de tenue', 'D', { entrees: 0n, sorties: 0n }],
    ['a title written otherwise', '  DEPOT ', 'D', { entrees: 1_250n, sorties: 0n }],
  ] as const)('%s', (_what, titre, operation, flows) => {
    // 12.50 is 1 250 hundredths, the unit of the expected flows.
    expect(day([[titre, operation, '12.50']])).toEqual(flows);
  });

  it('adds a busy day up in hundredths, and the expected cash is opening + in − out', () => {
    const flows = day([
      ['Dépôt', 'D', '0.10'],
      ['Dépôt', 'D', '0.20'],
      ['dépôt', 'D', '1 000.05'],
      ['Retrait', 'C', '0.10'],
      ['Retrait', 'C', '300'],
      ['Retrait', 'D', '50'],
      ['Approvisionnement', 'C', '2000'],
      ['Versement', 'D', '700'],
      ['Virement GS', 'D', '7'],
    ]);
    // In: 10 + 20 + 100 005 = 100 035 hundredths, where "Dépôt" and "dépôt" are two report groups
    // of one kind. Out: 10 + 30 000 = 30 010; the debited withdrawal of 50 does not count.
    expect(flows).toEqual({ entrees: 1_000_35n, sorties: 300_10n });
    // 50 000 + 100 035 − 30 010 = 120 025.
    expect(expectedCash(500_00n, flows)).toBe(1_200_25n);
    // More paid out than the drawer held: the figure says so rather than stop at zero.
    expect(expectedCash(0n, { entrees: 0n, sorties: 5n })).toBe(-5n);
  });

  it('knows each title once: a second row for a title would be silently shadowed', () => {
    // The lookup map keeps the last row of a repeated title, so an earlier row with other effects
    // would come back as the later one and the lists would differ.
    const titres = CASH_KINDS.map((kind) => cashKindOf(kind.titre));
    expect(titres).toEqual(CASH_KINDS);
  });
});
