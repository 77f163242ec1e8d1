/** Opening a session: plain login, its two-factor step, and the reconnection after an expired one. */
import { checkCode } from '../../db/codes.js';
import { checkLoginPassword, type PasswordCheck } from '../../db/passwordChecks.js';
import { rememberPassword } from '../../db/passwordMemo.js';
import { createSession } from '../../db/sessions.js';
import {
  confirmDevice,
  findUser,
  findUserByName,
  isConfirmedDevice,
  recordKnownDevice,
  recordLoginSource,
  type UserRow,
} from '../../db/users.js';
import { deviceRequester, logCodeRefused, requestCode } from '../codeRequests.js';
import type { Api } from '@model/contract/api';
import type { HandlerContext, RequestHeaders } from '../registry.js';
import { refusal, success, type Reply } from '../replies.js';
import { securityEvent } from '../securityLog.js';
import { blockedReply } from '../session.js';
import { buildDashboard } from '../operation/dashboard.js';
import { recordConnection, type LoginPlace } from './history.js';
import { readCoordinate, readId, readOptionalText, readText } from '../requestFields.js';
import { TEXTS } from './messages.js';
import { maskPhone, memberRecord, pendingMemberRecord } from './records.js';

// Long enough for any real password; a longer text is not hashed at all.
const MAX_TYPED_PASSWORD = 1000;

/** The device identifier of the request, or null when the app had none to send. */
export function deviceOf(headers: RequestHeaders): string | null {
  const id = headers['x-idphone']?.trim();
  return id && id !== 'null' ? id.slice(0, 64) : null;
}

export function passwordRefusal(check: Exclude<PasswordCheck, { ok: true }>, wrong: string): Reply {
  if (check.reason === 'SUSPENDU') return refusal(TEXTS.connexionSuspendue(check.minutesLeft));
  if (check.reason === 'APPAREIL') return refusal(TEXTS.reconnexionParCode);
  return refusal(wrong);
}

/** Logs a wrong password's lock-out: the id of the user it concerns, if any. */
export function lockLogger(ctx: HandlerContext, userId: number | null) {
  return (scope: string, minutes: number) =>
    securityEvent(ctx.log, 'verrouillage', { userId, scope, minutes });
}

/** The two requests that check a user name and its password. */
type PasswordLogin = HandlerContext<typeof Api.verifierLogin | typeof Api.reconnection>;

function readPlace(data: PasswordLogin['data']): LoginPlace {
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
  const device = deviceOf(ctx.headers);
  const { reply, sessionId } = db.transaction(() => {
    const opened = createSession(db, user.id, {
      now,
      lifetimeSeconds: ctx.config.sessionSeconds,
      phoneId: device,
    });
    recordConnection(db, user.id, place, now);
    recordLoginSource(db, user.id, ctx.ip, now);
    recordKnownDevice(db, user.id, device, now);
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

/**
 * The user named in the request once his password is right, or the reply that ends the call.
 * `alsoRequire` is a further condition on a right password, counted as a wrong one when it fails.
 */
async function authenticate(
  ctx: PasswordLogin,
  action: string,
  alsoRequire?: (user: UserRow) => boolean,
): Promise<{ user: UserRow; place: LoginPlace; password: { text: string; hash: string } } | Reply> {
  const username = readText(ctx.data, 'username', 200).trim();
  const password = readText(ctx.data, 'password', MAX_TYPED_PASSWORD);
  const place = readPlace(ctx.data);
  const user = findUserByName(ctx.db, username);
  const userId = user?.id ?? null;
  const check = await checkLoginPassword(ctx.db, {
    username,
    user,
    password,
    source: ctx.ip,
    device: deviceOf(ctx.headers),
    now: ctx.now,
    decoyCost: ctx.config.passwordCost,
    scryptQueue: ctx.config.scryptQueue,
    request: [action, deviceOf(ctx.headers)],
    onLock: lockLogger(ctx, userId),
    ...(alsoRequire ? { alsoRequire } : {}),
  });
  if (!check.ok) {
    securityEvent(ctx.log, 'connexion-refusee', { userId, reason: check.reason });
    return passwordRefusal(check, TEXTS.identifiantsIncorrects);
  }
  // Told only to whoever knows the password.
  if (user!.status === 'BLOQUE') return blockedReply();
  return { user: user!, place, password: { text: password, hash: user!.passwordHash } };
}

export async function verifierLogin(ctx: HandlerContext<typeof Api.verifierLogin>): Promise<Reply> {
  const outcome = await authenticate(ctx, 'verifierLogin');
  if ('erreur' in outcome) return outcome;
  const { user, place, password } = outcome;
  if (!user.twoFactor) {
    return success(
      { bifactoriel: false, ...openLogin(ctx, user, place, { password }) },
      TEXTS.connexionReussie,
    );
  }
  const phone = user.twoFactorPhone ?? user.numTel;
  const { code } = requestCode(ctx, {
    purpose: 'BIFACTORIEL',
    memberId: user.memberId,
    // Only this phone may type it, and only its tries count against it.
    requester: deviceRequester(deviceOf(ctx.headers)),
    phone,
    // The second step opens the session for this user, at the place of this step.
    context: { userId: user.id, ...place },
    userId: user.id,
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

/**
 * The code typed after a login. Whoever has no code waiting on this phone for this account gets
 * one and the same refusal, after the same lookups, whether the account has two-factor on, off,
 * a code waiting elsewhere, or does not exist: the ids alone tell nothing.
 */
export function authentificationDoubleFacteurs(
  ctx: HandlerContext<typeof Api.authentificationDoubleFacteurs>,
): Reply {
  const userId = readId(ctx.data, 'id_user');
  const memberId = readId(ctx.data, 'id_membre');
  const code = readText(ctx.data, 'code', 30);
  const device = deviceOf(ctx.headers);
  return ctx.db
    .transaction((): Reply => {
      const found = findUser(ctx.db, userId);
      const user = found && found.memberId === memberId && found.twoFactor ? found : undefined;
      const check = checkCode(ctx.db, {
        purpose: 'BIFACTORIEL',
        // Nobody's code: the same lookup finds nothing.
        memberId: user ? memberId : 0,
        code,
        now: ctx.now,
        requester: deviceRequester(device),
      });
      if (!check.ok) {
        if (!user || check.reason === 'ABSENT' || check.reason === 'AUTRE_DEMANDEUR') {
          return refusal(TEXTS.aucuneConnexionEnAttente);
        }
        logCodeRefused(ctx, check, { userId: user.id, memberId, purpose: 'BIFACTORIEL' });
        return refusal(check.message);
      }
      if (!user || check.context.userId !== user.id) return refusal(TEXTS.aucuneConnexionEnAttente);
      // Told only to whoever holds the code.
      if (user.status === 'BLOQUE') return blockedReply();
      // The code reached the member and came back from this phone: it may renew his sessions.
      confirmDevice(ctx.db, user.id, device, ctx.now);
      return success(openLogin(ctx, user, placeFrom(check.context)), TEXTS.connexionReussie);
    })
    .immediate();
}

/**
 * With two-factor on, the password alone renews a session only on a phone where the user once
 * typed a code sent to him: anywhere else he goes through the login and its code. A phone that
 * does not qualify counts as a wrong password, so that guessing its identifier gains nothing.
 */
export async function reconnection(ctx: HandlerContext<typeof Api.reconnection>): Promise<Reply> {
  const device = deviceOf(ctx.headers);
  const outcome = await authenticate(
    ctx,
    'reconnection',
    (user) => !user.twoFactor || isConfirmedDevice(ctx.db, user.id, device),
  );
  if ('erreur' in outcome) return outcome;
  const { user, place, password } = outcome;
  // The app keeps the dashboard it has.
  return success(openLogin(ctx, user, place, { dashboard: false, password }), TEXTS.connexionReussie);
}
