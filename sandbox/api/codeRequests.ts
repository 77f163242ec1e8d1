/** Codes sent by SMS, as the endpoints ask for them and check them: refusals become replies and log lines. */
import {
  CodeLimitError,
  CodeWithheld,
  issueCode,
  type CodeCheck,
  type CodePurpose,
  type IssuedCode,
} from '../db/codes.js';
import type { HandlerContext } from './registry.js';
import { refusal, ReplyError } from './replies.js';
import { securityEvent } from './securityLog.js';

/** "agent:12": a transaction code belongs to the agent who asked for it. */
export const agentRequester = (userId: number): string => `agent:${userId}`;

/** "device:1741593600000": a login or registration code belongs to the phone that asked for it. */
export const deviceRequester = (device: string | null): string => `device:${device ?? ''}`;

/**
 * Issues a code for the SMS, or ends the call with the refusal of a limit (a code sent a moment
 * ago, too many to this phone or by this agent).
 */
export function requestCode(
  ctx: HandlerContext,
  options: {
    purpose: CodePurpose;
    memberId: number;
    requester: string;
    phone: string;
    context: Record<string, unknown>;
    /** Who asked, for the log; null before a login. */
    userId: number | null;
    /** A refusal that only the limits may tell (see issueCode), with its reason for the log. */
    refuseAfterLimits?: { check: () => string | undefined; reason: string };
  },
): IssuedCode {
  const { refuseAfterLimits, ...issue } = options;
  try {
    return issueCode(ctx.db, {
      ...issue,
      now: ctx.now,
      ...(refuseAfterLimits ? { refuseAfterLimits: refuseAfterLimits.check } : {}),
    });
  } catch (error) {
    if (error instanceof CodeWithheld) {
      securityEvent(ctx.log, 'code-refuse', {
        userId: options.userId,
        memberId: options.memberId,
        purpose: options.purpose,
        raison: refuseAfterLimits?.reason ?? 'REFUS',
      });
      throw new ReplyError(refusal(error.message));
    }
    if (!(error instanceof CodeLimitError)) throw error;
    securityEvent(ctx.log, 'code-refuse', {
      userId: options.userId,
      memberId: options.memberId,
      purpose: options.purpose,
      raison: error.limit,
    });
    throw new ReplyError(refusal(error.message));
  }
}

/** Logs a code that was refused. */
export function logCodeRefused(
  ctx: HandlerContext,
  check: Exclude<CodeCheck, { ok: true }>,
  fields: { userId: number | null; memberId: number; purpose: CodePurpose },
): void {
  securityEvent(ctx.log, 'code-refuse', { ...fields, raison: check.reason });
}
