import { createHash } from 'node:crypto';
import { prepared, type Db } from '../../db/database.js';
import type { HandlerContext } from '../registry.js';
import { refusal, ReplyError, type Reply } from '../replies.js';
import { OPERATION_MESSAGES } from './messages.js';

/** The request's idempotency key, undefined when it sent none; a malformed one ends the request. */
export function idempotencyKey(ctx: Pick<HandlerContext, 'headers'>): string | undefined {
  const key = ctx.headers['x-idempotency-key'];
  if (key === undefined) return undefined;
  if (!/^[\x21-\x7e]{1,128}$/.test(key)) throw new ReplyError(refusal(OPERATION_MESSAGES.cleInvalide));
  return key;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

/**
 * What must match for a retry to count as the same request. The password is left out: a hash of it
 * would be a second password hash, and a fast one.
 */
export function requestFingerprint(action: string, data: Record<string, unknown>): string {
  const { password: _password, ...rest } = data;
  return createHash('sha256')
    .update(JSON.stringify([action, canonical(rest)]))
    .digest('hex');
}

export type StoredReply = { kind: 'same'; reply: Reply } | { kind: 'other' } | undefined;

/** The reply stored under this key, or whether the key was used for another request. */
export function storedReply(db: Db, userId: number, key: string, fingerprint: string): StoredReply {
  const row = prepared<[number, string], { request_hash: string; reply: string }>(
    db,
    'SELECT request_hash, reply FROM idempotency_keys WHERE user_id = ? AND key = ?',
  ).get(userId, key);
  if (!row) return undefined;
  if (row.request_hash !== fingerprint) return { kind: 'other' };
  return { kind: 'same', reply: JSON.parse(row.reply) as Reply };
}

export function storeReply(
  db: Db,
  options: { userId: number; key: string; fingerprint: string; reply: Reply; now: Date },
): void {
  prepared(
    db,
    'INSERT INTO idempotency_keys (user_id, key, request_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    options.userId,
    options.key,
    options.fingerprint,
    JSON.stringify(options.reply),
    options.now.toISOString(),
  );
}

export function replayOrRefuse(stored: NonNullable<StoredReply>): Reply {
  return stored.kind === 'same' ? stored.reply : refusal(OPERATION_MESSAGES.cleDejaUtilisee);
}
