import type { Db } from '../../db/database.js';
import { CURRENCIES, formatAmount, isCurrency, type Currency } from '../../money.js';
import type { HandlerContext } from '../registry.js';
import { success, type Reply } from '../replies.js';
import { requireOwnIds, requireSession } from '../session.js';
import { kivuDay } from './dates.js';
import { OPERATION_MESSAGES as M } from './messages.js';
import { refuse } from './moneyOperation.js';
import { MOVEMENT_COLUMNS, MOVEMENT_JOINS, movementJson, type MovementRow } from './movements.js';
import { readId } from './parties.js';
import { selfParty } from './transfers.js';

export const STATEMENT_PAGE_SIZE = 20;
const MAX_PAGE = 100_000;

const SIGNED = "CASE direction WHEN 'C' THEN amount_minor ELSE -amount_minor END";

interface Figures {
  initial: number;
  entrees: number;
  sorties: number;
}

/** The balance at the start of the period and what came in and went out during it. */
function figures(db: Db, accountId: number, currency: Currency, start: string, end: string): Figures {
  return db
    .prepare<[string, string, string, string, number, string], Figures>(
      `SELECT coalesce(sum(CASE WHEN created_at < ? THEN ${SIGNED} END), 0) AS initial,
              coalesce(sum(CASE WHEN created_at >= ? AND direction = 'C' THEN amount_minor END), 0) AS entrees,
              coalesce(sum(CASE WHEN created_at >= ? AND direction = 'D' THEN amount_minor END), 0) AS sorties
         FROM movements WHERE created_at < ? AND account_id = ? AND currency = ?`,
    )
    .get(start, start, start, end, accountId, currency)!;
}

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
  let shown: Figures | undefined;
  for (const currency of CURRENCIES) {
    const period = figures(db, query.accountId, currency, start, end);
    if (currency === query.currency) shown = period;
    soldes[`total${currency}`] = formatAmount(period.initial + period.entrees - period.sorties);
    soldes[`sorties${currency}`] = formatAmount(period.sorties);
    soldes[`entrees${currency}`] = formatAmount(period.entrees);
  }
  const period = shown!;
  const offset = (query.page - 1) * pageSize;
  const inPeriod = 'mv.account_id = ? AND mv.currency = ? AND mv.created_at >= ? AND mv.created_at < ?';
  const earlier = db
    .prepare<[number, string, string, string, number], { sum: number }>(
      `SELECT coalesce(sum(${SIGNED}), 0) AS sum FROM (
         SELECT direction, amount_minor FROM movements mv WHERE ${inPeriod}
          ORDER BY mv.created_at, mv.id LIMIT ?)`,
    )
    .get(query.accountId, query.currency, start, end, offset)!.sum;
  const rows = db
    .prepare<[number, string, string, string, number, number], MovementRow>(
      `SELECT ${MOVEMENT_COLUMNS} FROM movements mv ${MOVEMENT_JOINS}
        WHERE ${inPeriod} ORDER BY mv.created_at, mv.id LIMIT ? OFFSET ?`,
    )
    .all(query.accountId, query.currency, start, end, pageSize + 1, offset);
  const more = rows.length > pageSize;
  let running = period.initial + earlier;
  const releves = rows.slice(0, pageSize).map((row) => {
    running += row.direction === 'C' ? row.amount_minor : -row.amount_minor;
    return movementJson(row, running);
  });
  return {
    releves,
    soldes,
    soldeInitial: formatAmount(period.initial),
    pagination: { next: more ? String(query.page + 1) : null },
    // The balance after this page's last row, which the next page's first row starts from.
    solde_pagination: formatAmount(running),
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
export function getExtraitCompte(ctx: HandlerContext): Reply {
  const user = requireSession(ctx);
  const { data } = ctx;
  requireOwnIds(user, data, { id_membre: 'memberId' });
  const self = selfParty(ctx, user);
  if (readId(data.id_compte) !== self.accountId) refuse(M.compteReleveInvalide);
  if (!isCurrency(data.devise)) refuse(M.deviseInvalide);
  const from = kivuDay(data.date_min);
  const to = kivuDay(data.date_max);
  if (!from || !to) refuse(M.dateInvalide);
  if (to.start < from.start) refuse(M.datesInversees);
  const page = readPage(data.pagination);
  return success(
    statementPage(ctx.db, {
      accountId: self.accountId,
      currency: data.devise,
      start: from.start,
      end: to.end,
      page,
    }),
  );
}
