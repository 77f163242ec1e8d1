import { prepared, type Db } from '../../db/database.js';
import { CURRENCIES, formatAmount, isCurrency, type Currency } from '../../money.js';
import type { Api } from '@model/contract/api';
import type { SessionContext } from '../registry.js';
import { success, type Reply } from '../replies.js';
import { requireOwnIds } from '../session.js';
import { kivuDay } from './dates.js';
import { OPERATION_MESSAGES as M } from './messages.js';
import { refuse } from './moneyOperation.js';
import {
  balanceAt,
  markBefore,
  MOVEMENT_COLUMN_COUNT,
  MOVEMENT_COLUMNS,
  MOVEMENT_JOINS,
  movementFromValues,
  movementJson,
  type Mark,
} from './movements.js';
import { accountOfMember, readId } from './parties.js';

export const STATEMENT_PAGE_SIZE = 20;
const MAX_PAGE = 100_000;

// The running balance after each row comes last, after MOVEMENT_COLUMNS.
const ROWS_SQL = `SELECT ${MOVEMENT_COLUMNS}, mv.credited_minor - mv.debited_minor AS solde_minor
  FROM movements mv ${MOVEMENT_JOINS}
  WHERE mv.account_id = ? AND mv.currency = ? AND mv.position > ? AND mv.position <= ?
  ORDER BY mv.position`;

export interface StatementQuery {
  accountId: number;
  currency: Currency;
  /** UTC instants: the period is [start, end). */
  start: Date;
  end: Date;
  page: number;
  pageSize?: number;
}

/**
 * One page of an account's statement in one currency, in the order of the movements' times, with
 * the period's figures. Each row's balance is the period's initial balance plus every movement up
 * to it, so the rows always chain, across pages too, whatever order the writes came in.
 */
export function statementPage(db: Db, query: StatementQuery): Record<string, unknown> {
  // One read transaction: the figures and the rows come from the same state of the ledger.
  return db.transaction(() => readStatementPage(db, query))();
}

function readStatementPage(db: Db, query: StatementQuery): Record<string, unknown> {
  const pageSize = query.pageSize ?? STATEMENT_PAGE_SIZE;
  const [start, end] = [query.start.toISOString(), query.end.toISOString()];
  const soldes: Record<string, string> = {};
  let period: { first: Mark; last: Mark } | undefined;
  for (const currency of CURRENCIES) {
    const first = markBefore(db, query.accountId, currency, start);
    const last = markBefore(db, query.accountId, currency, end);
    if (currency === query.currency) period = { first, last };
    soldes[`total${currency}`] = formatAmount(balanceAt(last));
    soldes[`sorties${currency}`] = formatAmount(last.debited - first.debited);
    soldes[`entrees${currency}`] = formatAmount(last.credited - first.credited);
  }
  const { first, last } = period!;
  // The page's rows are those at these places of the account; a page beyond the period is empty.
  const after = Math.min(first.position + (query.page - 1) * pageSize, last.position);
  const upTo = Math.min(after + pageSize, last.position);
  const rows =
    after < upTo
      ? prepared<[number, string, number, number], unknown[]>(db, ROWS_SQL)
          .raw(true)
          .all(query.accountId, query.currency, after, upTo)
      : [];
  const soldeOf = (row: unknown[]) => row[MOVEMENT_COLUMN_COUNT] as number;
  const lastRow = rows.at(-1);
  return {
    releves: rows.map((row) => movementJson(movementFromValues(row), soldeOf(row))),
    soldes,
    soldeInitial: formatAmount(balanceAt(first)),
    pagination: { next: upTo < last.position ? String(query.page + 1) : null },
    // The balance after this page's last row, which the next page's first row starts from.
    solde_pagination: formatAmount(lastRow ? soldeOf(lastRow) : balanceAt(last)),
  };
}

function readPage(value: unknown): number {
  if (value === undefined || value === null || value === '') return 1;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const page = /^\d{1,6}$/.test(text) ? Number(text) : 0;
  if (page < 1 || page > MAX_PAGE) refuse(M.pageInvalide);
  return page;
}

/**
 * The connected user's statement. The server works the running balance out from the ledger, so
 * the `solde_pagination` the app sends back is not needed, and a wrong one changes nothing.
 */
export function getExtraitCompte(ctx: SessionContext<typeof Api.getExtraitCompte>): Reply {
  const { user } = ctx;
  const { data } = ctx;
  requireOwnIds(user, data, { id_membre: 'memberId' });
  const accountId = accountOfMember(ctx.db, user.memberId);
  if (accountId === undefined) throw new Error(`user ${user.userId} has no member account`);
  if (readId(data.id_compte) !== accountId) refuse(M.compteReleveInvalide);
  if (!isCurrency(data.devise)) refuse(M.deviseInvalide);
  const from = kivuDay(data.date_min);
  const to = kivuDay(data.date_max);
  if (!from || !to) refuse(M.dateInvalide);
  if (to.start < from.start) refuse(M.datesInversees);
  const page = readPage(data.pagination);
  return success(
    statementPage(ctx.db, {
      accountId,
      currency: data.devise,
      start: from.start,
      end: to.end,
      page,
    }),
  );
}
