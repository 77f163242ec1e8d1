import { parseCentimes, type Centimes } from '@model/centimes';
import type { Operation } from '@model/Operation';
import type { StatementPage } from '@model/StatementPage';

export const REPORT_CURRENCIES = ['USD', 'CDF'] as const;
export type ReportCurrency = (typeof REPORT_CURRENCIES)[number];

/** The movements of one kind in the day: their title as the server gives it. */
export interface ReportGroup {
  titre: string;
  count: number;
  moneyIn: Centimes;
  moneyOut: Centimes;
}

/** A movement reduced to what the report adds up. */
export interface ReportMovement {
  titre: string;
  debit: boolean;
  montant: Centimes;
}

export const UNTITLED = 'Sans intitulé';

export const reportFileName = (day: string) => `rapport-${day}.pdf`;

/**
 * The report's view of a page: every amount read into hundredths. The direction comes from
 * `Operation` alone, so a sign written in the amount is not counted twice.
 */
export function movementsOf(rows: readonly Operation[]): ReportMovement[] {
  return rows.map((row) => {
    const montant = parseCentimes(row.montantMouv);
    return {
      titre: row.titre?.trim() || UNTITLED,
      debit: row.operation === 'D',
      montant: montant < 0n ? -montant : montant,
    };
  });
}

/** A balance the server may leave out: undefined then, never zero by mistake. */
export function balanceOf(text: string | undefined): Centimes | undefined {
  if (text === undefined || text === 'null') return undefined;
  return parseCentimes(text);
}

/** One currency of the day report, filled page by page. */
export class CurrencyReport {
  /** The balance at the start of the day: the statement's initial balance. */
  openingBalance: Centimes | undefined;
  count = 0;
  moneyIn = 0n;
  moneyOut = 0n;
  private readonly _groupes = new Map<string, ReportGroup>();

  constructor(readonly devise: ReportCurrency) {}

  /** Adds one page; the first one also gives the opening balance. */
  addPage(page: StatementPage, movements: readonly ReportMovement[], premiere: boolean): void {
    if (premiere) this.openingBalance = balanceOf(page.soldeInitial);
    for (const movement of movements) {
      let groupe = this._groupes.get(movement.titre);
      if (!groupe) {
        groupe = { titre: movement.titre, count: 0, moneyIn: 0n, moneyOut: 0n };
        this._groupes.set(movement.titre, groupe);
      }
      groupe.count += 1;
      this.count += 1;
      if (movement.debit) {
        groupe.moneyOut += movement.montant;
        this.moneyOut += movement.montant;
      } else {
        groupe.moneyIn += movement.montant;
        this.moneyIn += movement.montant;
      }
    }
  }

  /** The balance at the end of the day: the opening balance and every movement of the day. */
  get closingBalance(): Centimes | undefined {
    return this.openingBalance === undefined ? undefined : this.openingBalance + this.moneyIn - this.moneyOut;
  }

  /** The kinds of movement, in alphabetical order so that two reports of a day read alike. */
  get groupes(): ReportGroup[] {
    return [...this._groupes.values()].sort((a, b) => a.titre.localeCompare(b.titre, 'fr'));
  }
}

/** Reads a page's amounts before anything of it is kept (see lireExtrait). */
export function preparePage(page: StatementPage): ReportMovement[] {
  const movements = movementsOf(page.rows);
  // An unreadable opening balance makes the whole page unreadable, not a report without one.
  balanceOf(page.soldeInitial);
  return movements;
}
