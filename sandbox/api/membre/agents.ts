import type { Db } from '../../db/database.js';
import type { Point } from '../requestFields.js';
import { IS_ACTIVE_AGENT, MEMBER_COLUMNS, MEMBER_FROM, membreLess, type MemberRow } from './records.js';

/** The radius of "nearby agents"; the app writes it in its own title. */
export const NEARBY_KM = 4;
const EARTH_RADIUS_KM = 6371;

/** Great-circle distance (haversine). */
export function distanceKm(from: Point, to: Point): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

type AgentRow = MemberRow & Point & { userId: number };

export interface AgentsNear {
  /** Every active agent with a work position, nearest first when the point is known. */
  express: Record<string, unknown>[];
  /** Those within NEARBY_KM of the point, the caller left out. */
  proches: Record<string, unknown>[];
}

export function agentsNear(db: Db, callerUserId: number, point: Point | null): AgentsNear {
  const rows = db
    .prepare<[], AgentRow>(
      `SELECT ${MEMBER_COLUMNS}, p.latitude, p.longitude
         FROM ${MEMBER_FROM} JOIN agent_positions p ON p.user_id = u.id
        WHERE ${IS_ACTIVE_AGENT}
        ORDER BY m.nom, m.postnom, m.prenom, m.id`,
    )
    .all();
  const located = rows.map((row) => ({
    row,
    km: point === null ? null : distanceKm(point, row),
  }));
  if (point !== null) located.sort((x, y) => (x.km ?? 0) - (y.km ?? 0));
  const record = ({ row, km }: (typeof located)[number]) => ({
    ...membreLess(row),
    latitude: row.latitude,
    longitude: row.longitude,
    ...(km === null ? {} : { distance_in_km: Math.round(km * 1000) / 1000 }),
  });
  return {
    express: located.map(record),
    proches: located
      .filter(({ row, km }) => km !== null && km <= NEARBY_KM && row.userId !== callerUserId)
      .map(record),
  };
}

export function saveWorkPosition(db: Db, userId: number, point: Point, now: Date): void {
  db.prepare(
    `INSERT INTO agent_positions (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE
       SET latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
  ).run(userId, point.latitude, point.longitude, now.toISOString());
}

/** The recorded work position, for the member record of an agent (its `latitude` and `longitude`). */
export function workPosition(db: Db, userId: number): Point | undefined {
  return db
    .prepare<[number], Point>('SELECT latitude, longitude FROM agent_positions WHERE user_id = ?')
    .get(userId);
}
