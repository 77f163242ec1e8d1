import { checkUserPassword, findUser } from '../../db/users.js';
import type { HandlerContext } from '../registry.js';
import { refusal, ReplyError } from '../replies.js';
import type { SessionUser } from '../session.js';
import { OPERATION_MESSAGES } from './messages.js';

/**
 * Checks the password that approves an operation; ends the request when it is wrong. Wrong tries
 * count with those of the logins, so a phone left unlocked gives no more guesses than the login.
 */
export async function requirePassword(
  ctx: Pick<HandlerContext, 'db' | 'now'>,
  user: SessionUser,
  password: unknown,
): Promise<void> {
  if (typeof password !== 'string' || password.trim() === '') {
    throw new ReplyError(refusal(OPERATION_MESSAGES.motDePasseAbsent));
  }
  const row = findUser(ctx.db, user.userId);
  if (!row) throw new Error(`session ${user.sessionId} has no user`);
  const check = await checkUserPassword(ctx.db, row, password, ctx.now, user.sessionId);
  if (check.ok) return;
  throw new ReplyError(
    refusal(
      check.reason === 'SUSPENDU'
        ? OPERATION_MESSAGES.operationsSuspendues(check.minutesLeft)
        : OPERATION_MESSAGES.motDePasseIncorrect,
    ),
  );
}
