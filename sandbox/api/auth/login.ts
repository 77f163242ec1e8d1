/** Opening a session: plain login, its two-factor step, and the reconnection after an expired one. */
import { checkCode, issueCode } from '../../db/codes.js';
import { verifyAgainstDecoy } from '../../db/passwords.js';
import { rememberPassword } from '../../db/passwordMemo.js';
import { createSession } from '../../db/sessions.js';
import {
  checkUserPassword,
  findUser,
  findUserByName,
  type PasswordCheck,
  type UserRow,
} from '../../db/users.js';
import type { HandlerContext, RequestHeaders } from '../registry.js';
import { refusal, success, type Reply } from '../replies.js';
import { blockedReply } from '../session.js';
import { buildDashboard } from '../operation/dashboard.js';
import { recordConnection, type LoginPlace } from './history.js';
import { readCoordinate, readId, readOptionalText, readText } from './input.js';
import { TEXTS } from './messages.js';
import { maskPhone, memberRecord, pendingMemberRecord } from './records.js';

// Long enough for any real password; a longer text is not hashed at all.
const MAX_TYPED_PASSWORD = 1000;

/** The device identifier of the request, or null when the app had none to send. */
export function deviceOf(headers: RequestHeaders): string | null {
  const id = headers['x-idphone']?.trim();
  return id && id !== 'null' ? id.slice(0, 64) : null;
}

/** A code issued to one phone works only from that phone, when the phone was known. */
export function sameDevice(issuedTo: unknown, headers: RequestHeaders): boolean {
  return typeof issuedTo !== 'string' || issuedTo === deviceOf(headers);
}

export function passwordRefusal(check: Exclude<PasswordCheck, { ok: true }>, wrong: string): Reply {
  return refusal(check.reason === 'SUSPENDU' ? TEXTS.connexionSuspendue(check.minutesLeft) : wrong);
}

function readPlace(data: Record<string, unknown>): LoginPlace {
  const phoneModel = readOptionalText(data, 'phone_model', 200)?.trim();
  return {
    latitude: readCoordinate(data, 'latitude', 90),
    longitude: readCoordinate(data, 'longitude', 180),
    phoneModel: phoneModel || null,
  };
}

/**
 * Opens a session and records the connection, then gives what every successful login answers:
 * the token, the member's record, and the first dashboard unless the caller keeps its own.
 * `password`, the one scrypt has just accepted, then approves the session's operations without
 * scrypt again (see passwordMemo.ts).
 */
export function openLogin(
  ctx: HandlerContext,
  user: Pick<UserRow, 'id'>,
  place: LoginPlace,
  options: { dashboard?: boolean; password?: { text: string; hash: string } } = {},
): Record<string, unknown> {
  const { db, now } = ctx;
  const { reply, sessionId } = db.transaction(() => {
    const opened = createSession(db, user.id, {
      now,
      lifetimeSeconds: ctx.config.sessionSeconds,
      phoneId: deviceOf(ctx.headers),
    });
    recordConnection(db, user.id, place, now);
    const reply: Record<string, unknown> = { token: opened.token, membre: memberRecord(db, user.id, now) };
    if (options.dashboard !== false) {
      // Its welcome box speaks of the login before this one.
      reply.dashboard = buildDashboard(db, user.id, now, now.toISOString());
    }
    return { reply, sessionId: opened.sessionId };
  })();
  const { password } = options;
  if (password) rememberPassword({ sessionId, userId: user.id, passwordHash: password.hash }, password.text);
  return reply;
}

/** The user named in the request once his password is right, or the reply that ends the call. */
async function authenticate(
  ctx: HandlerContext,
): Promise<{ user: UserRow; place: LoginPlace; password: { text: string; hash: string } } | Reply> {
  const username = readText(ctx.data, 'username', 200);
  const password = readText(ctx.data, 'password', MAX_TYPED_PASSWORD);
  const place = readPlace(ctx.data);
  const user = findUserByName(ctx.db, username.trim());
  if (!user) {
    await verifyAgainstDecoy(password, ctx.config.passwordCost);
    return refusal(TEXTS.identifiantsIncorrects);
  }
  const check = await checkUserPassword(ctx.db, user, password, ctx.now);
  if (!check.ok) {
    ctx.log.info({ userId: user.id, reason: check.reason }, 'login refused');
    return passwordRefusal(check, TEXTS.identifiantsIncorrects);
  }
  // Told only to whoever knows the password.
  if (user.status === 'BLOQUE') return blockedReply();
  return { user, place, password: { text: password, hash: user.passwordHash } };
}

export async function verifierLogin(ctx: HandlerContext): Promise<Reply> {
  const outcome = await authenticate(ctx);
  if ('erreur' in outcome) return outcome;
  const { user, place, password } = outcome;
  if (!user.twoFactor) {
    return success(
      { bifactoriel: false, ...openLogin(ctx, user, place, { password }) },
      TEXTS.connexionReussie,
    );
  }
  const phone = user.twoFactorPhone ?? user.numTel;
  const { code } = issueCode(ctx.db, {
    purpose: 'BIFACTORIEL',
    memberId: user.memberId,
    now: ctx.now,
    // The second step opens the session for this user, from this phone, at the place of this step.
    context: { userId: user.id, device: deviceOf(ctx.headers), ...place },
  });
  ctx.sms.send({ to: phone, kind: 'BIFACTORIEL', text: TEXTS.smsConnexion(code) }, ctx.now);
  return success(
    {
      bifactoriel: true,
      membre: pendingMemberRecord(ctx.db, user.memberId, { userId: user.id, phone }),
    },
    TEXTS.codeConnexionEnvoye(maskPhone(phone)),
  );
}

function placeFrom(context: Record<string, unknown>): LoginPlace {
  const number = (value: unknown) => (typeof value === 'number' ? value : null);
  return {
    latitude: number(context.latitude),
    longitude: number(context.longitude),
    phoneModel: typeof context.phoneModel === 'string' ? context.phoneModel : null,
  };
}

export function authentificationDoubleFacteurs(ctx: HandlerContext): Reply {
  const userId = readId(ctx.data, 'id_user');
  const memberId = readId(ctx.data, 'id_membre');
  const code = readText(ctx.data, 'code', 30);
  const user = findUser(ctx.db, userId);
  if (!user || user.memberId !== memberId || !user.twoFactor) return refusal(TEXTS.aucuneConnexionEnAttente);
  if (user.status === 'BLOQUE') return blockedReply();
  return ctx.db.transaction((): Reply => {
    const check = checkCode(ctx.db, { purpose: 'BIFACTORIEL', memberId, code, now: ctx.now });
    if (!check.ok) return refusal(check.message);
    if (check.context.userId !== user.id) return refusal(TEXTS.aucuneConnexionEnAttente);
    // Used up all the same: a code that reached another phone is not to be tried again.
    if (!sameDevice(check.context.device, ctx.headers)) return refusal(TEXTS.autreTelephone);
    return success(openLogin(ctx, user, placeFrom(check.context)), TEXTS.connexionReussie);
  })();
}

/**
 * With two-factor on, the password alone renews a session only on a phone that has had one:
 * anywhere else the member goes through the login and its code.
 */
function knownDevice(ctx: HandlerContext, userId: number): boolean {
  const device = deviceOf(ctx.headers);
  if (device === null) return false;
  return (
    ctx.db
      .prepare('SELECT 1 FROM sessions WHERE user_id = ? AND phone_id = ? LIMIT 1')
      .get(userId, device) !== undefined
  );
}

export async function reconnection(ctx: HandlerContext): Promise<Reply> {
  const outcome = await authenticate(ctx);
  if ('erreur' in outcome) return outcome;
  const { user, place, password } = outcome;
  if (user.twoFactor && !knownDevice(ctx, user.id)) return refusal(TEXTS.reconnexionParCode);
  // The app keeps the dashboard it has.
  return success(openLogin(ctx, user, place, { dashboard: false, password }), TEXTS.connexionReussie);
}
