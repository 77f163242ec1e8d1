/** The connection history: one row per opened session, whatever the way of logging in. */
import type { Db } from '../../db/database.js';
import { kivuDateTime } from '../operation/dates.js';
import { placeOf } from './places.js';

export const HISTORY_PAGE_SIZE = 10;

export interface LoginPlace {
  latitude: number | null;
  longitude: number | null;
  phoneModel: string | null;
}

export function recordConnection(db: Db, userId: number, place: LoginPlace, now: Date): void {
  db.prepare(
    `INSERT INTO connection_history (user_id, adresse, phone_model, latitude, longitude, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    placeOf(place.latitude, place.longitude),
    place.phoneModel,
    place.latitude,
    place.longitude,
    now.toISOString(),
  );
}

interface HistoryRow {
  id: number;
  user_id: number;
  adresse: string;
  phone_model: string | null;
  created_at: string;
  previous: string | null;
}

/** One page of a user's logins, newest first, as the app's Historique records. */
export function historyPage(
  db: Db,
  userId: number,
  page: number,
): { historiques: Record<string, unknown>[]; next: number | null } {
  // One row more than a page tells whether another page follows.
  const rows = db
    .prepare<[number, number, number], HistoryRow>(
      `SELECT id, user_id, adresse, phone_model, created_at,
              lag(created_at) OVER (ORDER BY created_at, id) AS previous
         FROM connection_history WHERE user_id = ?
        ORDER BY created_at DESC, id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(userId, HISTORY_PAGE_SIZE + 1, (page - 1) * HISTORY_PAGE_SIZE);
  return {
    historiques: rows.slice(0, HISTORY_PAGE_SIZE).map((row) => ({
      id_history: String(row.id),
      adresse: row.adresse,
      phone_model: row.phone_model,
      last_connexion: row.previous === null ? null : kivuDateTime(row.previous),
      created_at: kivuDateTime(row.created_at),
      fk_user: String(row.user_id),
    })),
    next: rows.length > HISTORY_PAGE_SIZE ? page + 1 : null,
  };
}
