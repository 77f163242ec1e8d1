import { forgetSession } from '../db/passwordMemo.js';
import { findSession } from '../db/sessions.js';
import type { HandlerContext } from './registry.js';
import { failure, MESSAGES, refusal, ReplyError, type Reply } from './replies.js';

export interface SessionUser {
  sessionId: number;
  userId: number;
  memberId: number;
  username: string;
  typeUser: 'CLIENT' | 'EXPRESS';
}

export function expiredReply(): Reply {
  return failure(401, MESSAGES.sessionExpiree);
}

/** Also the answer of a login by a blocked user. */
export function blockedReply(): Reply {
  return failure(402, MESSAGES.compteBloque);
}

/** The token of "Bearer <token>"; the app sends the text "null" when it has none. */
function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  const token = match?.[1];
  return token && token !== 'null' ? token : undefined;
}

/**
 * The user of the request's session. Ends the request with 401 when the token is missing, unknown,
 * revoked or expired, or when the header "x-idmembre" names another member than the session's,
 * and with 402 when the user is blocked. `onlyExpress` refuses plain members.
 */
export function requireSession(
  ctx: Pick<HandlerContext, 'db' | 'headers' | 'now'>,
  options: { onlyExpress?: boolean } = {},
): SessionUser {
  const token = bearerToken(ctx.headers.authorization);
  const session = token === undefined ? undefined : findSession(ctx.db, token);
  if (!session) throw new ReplyError(expiredReply());
  const ended = session.revokedAt !== null || ctx.now.toISOString() >= session.expiresAt;
  if (ended) forgetSession(session.sessionId);
  // The app sends its member's id with every call: a token copied to another member's calls is refused.
  const ownMember = ctx.headers['x-idmembre']?.trim() === String(session.memberId);
  // Blocking a user ended his sessions; while he stays blocked they tell him so, rather than
  // sending him to a reconnection that would tell him the same after his password.
  if (ownMember && session.status === 'BLOQUE') throw new ReplyError(blockedReply());
  if (ended || !ownMember) throw new ReplyError(expiredReply());
  if (options.onlyExpress && session.typeUser !== 'EXPRESS') {
    throw new ReplyError(refusal(MESSAGES.reserveAuxAgents), {
      event: 'autorisation-refusee',
      userId: session.userId,
      reason: 'reserve-aux-agents',
    });
  }
  return {
    sessionId: session.sessionId,
    userId: session.userId,
    memberId: session.memberId,
    username: session.username,
    typeUser: session.typeUser,
  };
}

/**
 * Refuses a request whose identifier fields name another user than the session's: the app sends
 * its own ids in the body, and they must not let one member act on another's account.
 * `fields` maps a request key to what it must hold, for example { id_user: 'userId' }.
 */
export function requireOwnIds<D extends Readonly<Record<string, unknown>>>(
  user: SessionUser,
  data: D,
  fields: Partial<Record<keyof D & string, 'userId' | 'memberId'>>,
): void {
  for (const [key, which] of Object.entries(fields) as [string, 'userId' | 'memberId'][]) {
    const value = data[key];
    // Only a text or a number is an id: String() of an object may throw ({"toString": 1}).
    const sent = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
    if (sent !== String(user[which])) {
      throw new ReplyError(refusal(MESSAGES.autreCompte), {
        event: 'autorisation-refusee',
        userId: user.userId,
        reason: `champ ${key}`,
      });
    }
  }
}
