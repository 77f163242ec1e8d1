import { prepared, type Db } from '../../db/database.js';
import { CURRENCIES, formatAmount } from '../../money.js';
import type { Api } from '@model/contract/api';
import type { SessionContext } from '../registry.js';
import { success, type Reply } from '../replies.js';
import { requireOwnIds } from '../session.js';
import { kivuDateTime, kivuHour, kivuMonthStart } from './dates.js';
import { passwordAgeScore } from '../../db/passwords.js';
import { memberRecord } from '../auth/records.js';
import { markBefore, MOVEMENT_COLUMNS, MOVEMENT_JOINS, movementJson, type MovementRow } from './movements.js';

export const RECENT_COUNT = 10;

interface Holder {
  accountId: number;
  prenom: string;
  passwordChangedAt: string;
}

function holderOf(db: Db, userId: number): Holder | undefined {
  return db
    .prepare<[number], Holder>(
      `SELECT a.id AS accountId, m.prenom, u.password_changed_at AS passwordChangedAt
         FROM users u JOIN members m ON m.id = u.member_id JOIN accounts a ON a.member_id = m.id
        WHERE u.id = ?`,
    )
    .get(userId);
}

/** Balances now, and what came in and went out since the first of the month (Kivu time). */
function soldes(db: Db, accountId: number, now: Date): Record<string, string> {
  const balance = prepared<[number, string], { balance_minor: number }>(
    db,
    'SELECT balance_minor FROM account_balances WHERE account_id = ? AND currency = ?',
  );
  const monthStart = kivuMonthStart(now).toISOString();
  const result: Record<string, string> = {};
  for (const currency of CURRENCIES) {
    // From the running totals: no sum over the month's movements.
    const before = markBefore(db, accountId, currency, monthStart);
    const latest = markBefore(db, accountId, currency);
    result[`total${currency}`] = formatAmount(balance.get(accountId, currency)?.balance_minor ?? 0);
    result[`sorties${currency}`] = formatAmount(latest.debited - before.debited);
    result[`entrees${currency}`] = formatAmount(latest.credited - before.credited);
  }
  return result;
}

function greeting(now: Date): { salut: string; icone: string } {
  const hour = kivuHour(now);
  if (hour >= 5 && hour < 12) return { salut: 'Bonjour', icone: 'soleil.png' };
  if (hour >= 12 && hour < 18) return { salut: 'Bon après-midi', icone: 'soleil.png' };
  return { salut: 'Bonsoir', icone: 'lune.png' };
}

/**
 * The welcome box: an old password first, since that is what puts the money at risk; else the
 * last login before this one, with the button to the history; else a word on saving.
 */
function bienvenu(
  db: Db,
  userId: number,
  holder: Holder,
  before: string,
  now: Date,
): Record<string, unknown> {
  if (passwordAgeScore(holder.passwordChangedAt, now) === 0) {
    return {
      icone: 'bouclier.png',
      show_btn: false,
      titre: 'Changez votre mot de passe',
      message:
        'Votre mot de passe n’a pas été changé depuis plus d’un an. Changez-le dans les paramètres pour protéger votre argent.',
    };
  }
  const { salut, icone } = greeting(now);
  const last = db
    .prepare<[number, string], { adresse: string; created_at: string }>(
      `SELECT adresse, created_at FROM connection_history
        WHERE user_id = ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(userId, before);
  if (last) {
    return {
      icone,
      show_btn: true,
      titre: `${salut} ${holder.prenom} !`,
      message: `Dernière connexion le ${kivuDateTime(last.created_at)} (${last.adresse}). Si ce n’était pas vous, changez votre mot de passe.`,
    };
  }
  return {
    icone: 'epargne.png',
    show_btn: false,
    titre: `${salut} ${holder.prenom} !`,
    message: 'Épargnez un peu chaque semaine : votre compte Vedarer vous aide à faire face aux imprévus.',
  };
}

/**
 * The home screen's dashboard of a user. `before` is when the current login began: the welcome box
 * speaks of the login before it.
 */
export function buildDashboard(
  db: Db,
  userId: number,
  now: Date,
  before = now.toISOString(),
): Record<string, unknown> {
  // One read transaction: the balances and the recent movements agree.
  return db.transaction(() => readDashboard(db, userId, now, before))();
}

// The latest of each currency first, each through the index: ordered over both currencies at once,
// SQLite would sort every movement of the account.
const latestIn = (currency: string) =>
  `SELECT id FROM (SELECT id FROM movements WHERE account_id = @account AND currency = '${currency}'
                    ORDER BY created_at DESC, id DESC LIMIT @count)`;
const RECENTS_SQL = `SELECT ${MOVEMENT_COLUMNS} FROM movements mv ${MOVEMENT_JOINS}
  WHERE mv.id IN (${CURRENCIES.map(latestIn).join(' UNION ALL ')})
  ORDER BY mv.created_at DESC, mv.id DESC LIMIT @count`;

function readDashboard(db: Db, userId: number, now: Date, before: string): Record<string, unknown> {
  const holder = holderOf(db, userId);
  if (!holder) throw new Error(`user ${userId} has no account`);
  const recents = prepared<[{ account: number; count: number }], MovementRow>(db, RECENTS_SQL).all({
    account: holder.accountId,
    count: RECENT_COUNT,
  });
  // Not recents.map(movementJson): the index would be taken for the balance.
  return {
    soldes: soldes(db, holder.accountId, now),
    bienvenu: bienvenu(db, userId, holder, before, now),
    recents: recents.map((row) => movementJson(row)),
    created_at: kivuDateTime(now.toISOString()),
  };
}

export function getDashboard(ctx: SessionContext<typeof Api.getDashboard>): Reply {
  const { user } = ctx;
  requireOwnIds(user, ctx.data, { id_membre: 'memberId' });
  const session = ctx.db
    .prepare<[number], { created_at: string }>('SELECT created_at FROM sessions WHERE id = ?')
    .get(user.sessionId);
  return success({
    dashboard: buildDashboard(ctx.db, user.userId, ctx.now, session?.created_at),
    membre: memberRecord(ctx.db, user.userId, ctx.now),
  });
}
