import { prepared, type Db } from '../../db/database.js';
import { dateForDisplay, dateTimeText } from './dates.js';

/** Notifications per page of the list. */
export const PAGE_SIZE = 15;
/** At most this many are raised by one poll: after a long absence the phone shows the latest few. */
export const PUSH_LIMIT = 5;

interface NotificationRow {
  id: number;
  userId: number;
  titre: string;
  description: string;
  icone: string;
  status: string;
  createdAt: string;
}

const COLUMNS = `id, user_id AS userId, titre, description, icone, status, created_at AS createdAt`;

/** Texts only, as the app's Notification_my record reads them. */
function notificationMy(row: NotificationRow, now: Date): Record<string, string> {
  const createdAt = new Date(row.createdAt);
  return {
    id_notification: String(row.id),
    fk_user: String(row.userId),
    titre: row.titre,
    description: row.description,
    icone: row.icone,
    status: row.status,
    created_at: dateTimeText(createdAt),
    created_at_str: dateForDisplay(createdAt, now),
  };
}

export function unreadCount(db: Db, userId: number): number {
  return prepared<[number], { n: number }>(
    db,
    "SELECT count(*) AS n FROM notifications WHERE user_id = ? AND status = 'NON_LU' AND deleted_at IS NULL",
  ).get(userId)!.n;
}

/**
 * The unread notifications not yet raised on the phone, oldest first, marked as raised. Past
 * PUSH_LIMIT only the latest are raised; the others are marked too and wait in the list.
 */
export function takeUnpushed(db: Db, userId: number, now: Date): Record<string, string>[] {
  // Most polls find nothing new: that costs a read, not the write lock.
  const any = prepared<[number], { one: number }>(
    db,
    `SELECT 1 AS one FROM notifications
      WHERE user_id = ? AND pushed_at IS NULL AND deleted_at IS NULL AND status = 'NON_LU' LIMIT 1`,
  ).get(userId);
  if (!any) return [];
  // Under the write lock from the first read: in a deferred transaction, an operation of another
  // process committed between the read and the marking would fail the marking (a stale snapshot,
  // which busy_timeout does not wait out).
  return db
    .transaction(() => {
      const rows = prepared<[number, number], NotificationRow>(
        db,
        `SELECT ${COLUMNS} FROM notifications
          WHERE user_id = ? AND pushed_at IS NULL AND deleted_at IS NULL AND status = 'NON_LU'
          ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
        .all(userId, PUSH_LIMIT)
        .reverse();
      prepared(
        db,
        'UPDATE notifications SET pushed_at = ? WHERE user_id = ? AND pushed_at IS NULL AND deleted_at IS NULL',
      ).run(now.toISOString(), userId);
      return rows.map((row) => notificationMy(row, now));
    })
    .immediate();
}

/**
 * One page of the list, newest first. What it shows counts as read, and is not raised by a later
 * poll: the member has seen it.
 */
export function notificationPage(
  db: Db,
  userId: number,
  page: number,
  now: Date,
): { notifications: Record<string, string>[]; next: string | null } {
  // Immediate, as the poll's: other processes write notifications with their operations.
  return db
    .transaction(() => {
      const rows = prepared<[number, number, number], NotificationRow>(
        db,
        `SELECT ${COLUMNS} FROM notifications WHERE user_id = ? AND deleted_at IS NULL
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(userId, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
      const shown = rows.slice(0, PAGE_SIZE);
      const markRead = prepared(
        db,
        "UPDATE notifications SET status = 'LU', pushed_at = coalesce(pushed_at, ?) WHERE id = ?",
      );
      for (const row of shown) markRead.run(now.toISOString(), row.id);
      return {
        notifications: shown.map((row) => notificationMy(row, now)),
        next: rows.length > PAGE_SIZE ? String(page + 1) : null,
      };
    })
    .immediate();
}

/** Deletes one of the user's notifications; false when he has none with this id. */
export function deleteNotification(db: Db, userId: number, notificationId: number, now: Date): boolean {
  const found = db
    .prepare<[number, number], { id: number }>('SELECT id FROM notifications WHERE id = ? AND user_id = ?')
    .get(notificationId, userId);
  if (!found) return false;
  db.prepare('UPDATE notifications SET deleted_at = coalesce(deleted_at, ?) WHERE id = ?').run(
    now.toISOString(),
    notificationId,
  );
  return true;
}
