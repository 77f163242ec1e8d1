import { pageRef } from '@navigation/PageRef';
import type { StatementFilter } from '@model/StatementPage';

/** An agent's day, added up per currency and kind; opened from the statement menu. */
export const RapportDuJour = () => pageRef('RapportDuJour', {});

/** The agent's cash drawer: opening and closing counts against the day's cash; opened from the statement menu. */
export const Caisse = () => pageRef('Caisse', {});

/** The statement of these filters, every page, as a PDF to print or share. */
export const ExportReleve = (filter: StatementFilter) => pageRef('ExportReleve', { filter: { ...filter } });
