import type { Operation } from '@model/Operation';
import type { StatementFilter } from '@model/StatementPage';

/** The statement of one currency and period as the document prints it. */
export interface ExportedStatement {
  devise: string;
  dateMin: string;
  dateMax: string;
  rows: readonly Operation[];
  soldeInitial: string | undefined;
  totals: { entrees: string; sorties: string; solde: string } | undefined;
}

export const statementFileName = (filter: StatementFilter) =>
  `releve-${filter.devise}-${filter.date_min}-${filter.date_max}.pdf`;
