import { checkSessionPassword } from '../../db/passwordChecks.js';
import { findUser } from '../../db/users.js';
import type { HandlerContext } from '../registry.js';
import { refusal, ReplyError } from '../replies.js';
import { securityEvent } from '../securityLog.js';
import type { SessionUser } from '../session.js';
import { OPERATION_MESSAGES } from './messages.js';

/**
 * Checks the password that approves an operation; ends the request when it is wrong. Wrong tries
 * count per session: a phone left unlocked gives five guesses, then ever longer waits, and wrong
 * logins elsewhere cannot suspend an agent's operations.
 */
export async function requirePassword(
  ctx: Pick<HandlerContext, 'db' | 'now' | 'config' | 'log'>,
  user: SessionUser,
  password: unknown,
): Promise<void> {
  if (typeof password !== 'string' || password.trim() === '') {
    throw new ReplyError(refusal(OPERATION_MESSAGES.motDePasseAbsent));
  }
  const row = findUser(ctx.db, user.userId);
  if (!row) throw new Error(`session ${user.sessionId} has no user`);
  const check = await checkSessionPassword(ctx.db, {
    sessionId: user.sessionId,
    user: row,
    password,
    now: ctx.now,
    scryptQueue: ctx.config.scryptQueue,
    onLock: (scope, minutes) =>
      securityEvent(ctx.log, 'verrouillage', { userId: user.userId, scope, minutes }),
  });
  if (check.ok) return;
  throw new ReplyError(
    refusal(
      check.reason === 'SUSPENDU'
        ? OPERATION_MESSAGES.operationsSuspendues(check.minutesLeft)
        : OPERATION_MESSAGES.motDePasseIncorrect,
    ),
    { event: 'autorisation-refusee', userId: user.userId, reason: `mot de passe ${check.reason}` },
  );
}
