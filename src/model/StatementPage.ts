import { Soldes } from './Dashboard';
import { asList, asObject, textForm } from './json';
import { Operation } from './Operation';
import type { ServerReply } from './contract/fields';

/** The statement asked for: one currency, two days "yyyy-MM-dd". */
export interface StatementFilter {
  devise: string;
  date_min: string;
  date_max: string;
}

/** One page of a statement as the server sent it. */
export interface StatementPage {
  rows: Operation[];
  totals: Soldes;
  /** Undefined when the server gave none: no "Solde initial" row then. */
  soldeInitial: string | undefined;
  next: string;
  soldePagination: string;
}

export function readStatementPage(reply: ServerReply): StatementPage {
  const pagination = asObject(reply.pagination, 'pagination');
  return {
    rows: asList(reply.releves, 'releves').map((row) => Operation.fromMap(row)),
    totals: Soldes.fromMap(reply.soldes),
    soldeInitial:
      reply.soldeInitial === undefined || reply.soldeInitial === null
        ? undefined
        : textForm(reply.soldeInitial),
    next: textForm(pagination.next),
    soldePagination: textForm(reply.solde_pagination),
  };
}
