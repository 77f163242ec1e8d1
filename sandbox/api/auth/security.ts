/** The account's security settings, its connection history and the suggestions: all need a session. */
import { checkSessionPassword } from '../../db/passwordChecks.js';
import { forgetUser } from '../../db/passwordMemo.js';
import { passwordProblem, passwordStrength, hashPasswordQueued } from '../../db/passwords.js';
import { revokeSessions, sessionOpenedAt } from '../../db/sessions.js';
import { findUser, isUsernameTaken, personalWords, type UserRow } from '../../db/users.js';
import type { Api } from '@model/contract/api';
import type { HandlerContext, SessionContext } from '../registry.js';
import { refusal, ReplyError, success, type Reply } from '../replies.js';
import { securityEvent } from '../securityLog.js';
import { requireOwnIds, type SessionUser } from '../session.js';
import { historyPage } from './history.js';
import { readFlag, readId, readPage, readText, readTextOrEmpty } from '../requestFields.js';
import { lockLogger, passwordRefusal } from './login.js';
import { TEXTS } from './messages.js';
import { maskPhone, memberRecord } from './records.js';
import { acceptEmail, acceptPhone, acceptUsername } from './rules.js';

/** The security requests that name the user and his member. */
type WithMember =
  | typeof Api.updateLoginInfos
  | typeof Api.saveBifactorielAuth
  | typeof Api.toggleBifactorielAuth
  | typeof Api.changePassword;

/** The session's user, once the ids in the request are his own. */
function sessionUser(
  ctx: SessionContext<WithMember | typeof Api.getHistoryConnexion | typeof Api.addSuggestion>,
): { session: SessionUser; user: UserRow };
function sessionUser(
  ctx: SessionContext<WithMember>,
  withMember: true,
): { session: SessionUser; user: UserRow };
function sessionUser(
  ctx: SessionContext<WithMember | typeof Api.getHistoryConnexion | typeof Api.addSuggestion>,
  withMember = false,
): { session: SessionUser; user: UserRow } {
  const session = ctx.user;
  // Only the overload with `withMember` takes the requests that name the member.
  const memberData = ctx.data as SessionContext<WithMember>['data'];
  readId(ctx.data, 'id_user');
  if (withMember) readId(memberData, 'id_membre');
  if (withMember) requireOwnIds(session, memberData, { id_user: 'userId', id_membre: 'memberId' });
  else requireOwnIds(session, ctx.data, { id_user: 'userId' });
  const user = findUser(ctx.db, session.userId);
  if (!user) throw new Error(`session ${session.sessionId} has no user`);
  return { session, user };
}

/**
 * Reads the record at the moment of the call, so it must come after the UPDATE whose result the
 * reply should show.
 */
function withMember(ctx: HandlerContext, userId: number, message: string): Reply {
  return success({ membre: memberRecord(ctx.db, userId, ctx.now) }, message);
}

/** Stores a new password; every other session of the user ends, as after any change of credentials. */
function storePassword(ctx: HandlerContext, session: SessionUser, password: string, hash: string): void {
  ctx.db
    .prepare(
      `UPDATE users SET password_hash = ?, password_strength = ?, password_changed_at = ? WHERE id = ?`,
    )
    .run(hash, passwordStrength(password), ctx.now.toISOString(), session.userId);
  // The last argument names the current session, the one spared while the user's others end.
  revokeSessions(ctx.db, session.userId, ctx.now, session.sessionId);
  forgetUser(session.userId);
  securityEvent(ctx.log, 'mot-de-passe-modifie', { userId: session.userId });
}

/** The current password, counted with the other passwords typed in this session. */
async function checkCurrentPassword(
  ctx: HandlerContext,
  session: SessionUser,
  user: UserRow,
  password: string,
): Promise<Reply | undefined> {
  // Gives undefined when the password is right and the finished refusal otherwise, so callers
  // return whatever they get and go on only on undefined.
  const check = await checkSessionPassword(ctx.db, {
    sessionId: session.sessionId,
    user,
    password,
    now: ctx.now,
    scryptQueue: ctx.config.scryptQueue,
    onLock: lockLogger(ctx, user.id),
  });
  if (check.ok) return undefined;
  securityEvent(ctx.log, 'autorisation-refusee', { userId: user.id, reason: check.reason });
  return passwordRefusal(check, TEXTS.motDePasseActuelIncorrect);
}

/**
 * A change that weakens the two-factor login (turned off, or its codes sent elsewhere): the phone
 * that got the codes hears of it, and the user's other sessions end, so that whoever made the
 * change from a stolen session is alone in his account, and noticed.
 */
function twoFactorWeakened(
  ctx: HandlerContext,
  session: SessionUser,
  user: UserRow,
  previousPhone: string,
  text: string,
): void {
  tellOfChange(ctx, user, previousPhone, text);
  revokeSessions(ctx.db, session.userId, ctx.now, session.sessionId);
}

/**
 * Every change of two-factor is told to the phone that got its codes and to the account's own
 * phone, once each: a change made from a stolen session reaches the owner where the thief is not.
 */
function tellOfChange(ctx: HandlerContext, user: UserRow, previousPhone: string, text: string): void {
  const phones = new Map<string, string>();
  for (const phone of [previousPhone, user.numTel]) phones.set(phone.replace(/\s/g, ''), phone);
  for (const to of phones.values()) ctx.sms.send({ to, kind: 'INFORMATION', text }, ctx.now);
}

/**
 * A change of two-factor is taken only from a session opened by a recent login: the requests carry
 * no password, and a token alone (copied from a phone, a log) must not move the codes elsewhere.
 */
function requireRecentLogin(ctx: SessionContext, session: SessionUser): void {
  const age = ctx.now.getTime() - sessionOpenedAt(ctx.db, session.sessionId).getTime();
  if (age <= ctx.config.recentAuthMinutes * 60_000) return;
  throw new ReplyError(refusal(TEXTS.reconnexionAvantBifactoriel), {
    event: 'autorisation-refusee',
    userId: session.userId,
    reason: 'connexion-ancienne',
  });
}

export async function updateLoginInfos(ctx: SessionContext<typeof Api.updateLoginInfos>): Promise<Reply> {
  const { session, user } = sessionUser(ctx, true);
  const username = acceptUsername(readText(ctx.data, 'username', 200));
  const password = readText(ctx.data, 'password', 1000);
  const modify = readFlag(ctx.data, 'modify_password');
  const newPassword = modify ? readText(ctx.data, 'new_password', 1000) : '';
  if (isUsernameTaken(ctx.db, username, user.id)) return refusal(TEXTS.nomPris);
  if (modify) {
    const problem = passwordProblem(newPassword, username, personalWords(ctx.db, user.memberId));
    if (problem) return refusal(problem);
    if (newPassword === password) return refusal(TEXTS.memeMotDePasse);
  }
  const refused = await checkCurrentPassword(ctx, session, user, password);
  if (refused) return refused;
  const hash = modify
    ? await hashPasswordQueued(newPassword, ctx.config.passwordCost, ctx.config.scryptQueue)
    : undefined;
  return ctx.db.transaction((): Reply => {
    if (isUsernameTaken(ctx.db, username, user.id)) return refusal(TEXTS.nomPris);
    ctx.db.prepare('UPDATE users SET username = ? WHERE id = ?').run(username, user.id);
    if (hash !== undefined) storePassword(ctx, session, newPassword, hash);
    return withMember(ctx, user.id, TEXTS.identifiantsModifies);
  })();
}

export async function changePassword(ctx: SessionContext<typeof Api.changePassword>): Promise<Reply> {
  const { session, user } = sessionUser(ctx, true);
  const oldPassword = readText(ctx.data, 'old_password', 1000);
  const password = readText(ctx.data, 'password', 1000);
  const problem = passwordProblem(password, user.username, personalWords(ctx.db, user.memberId));
  if (problem) return refusal(problem);
  if (password === oldPassword) return refusal(TEXTS.memeMotDePasse);
  const refused = await checkCurrentPassword(ctx, session, user, oldPassword);
  if (refused) return refused;
  const hash = await hashPasswordQueued(password, ctx.config.passwordCost, ctx.config.scryptQueue);
  return ctx.db.transaction((): Reply => {
    storePassword(ctx, session, password, hash);
    return withMember(ctx, user.id, TEXTS.motDePasseModifie);
  })();
}

export function saveBifactorielAuth(ctx: SessionContext<typeof Api.saveBifactorielAuth>): Reply {
  const { session, user } = sessionUser(ctx, true);
  const phone = acceptPhone(readText(ctx.data, 'phone', 40));
  const email = acceptEmail(readTextOrEmpty(ctx.data, 'email', 300));
  requireRecentLogin(ctx, session);
  const previous = user.twoFactorPhone ?? user.numTel;
  const changed = previous.replace(/\s/g, '') !== phone;
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET two_factor_phone = ?, two_factor_email = ? WHERE id = ?')
      .run(phone, email, user.id);
    if (changed) twoFactorWeakened(ctx, session, user, previous, TEXTS.smsNumeroChange(maskPhone(phone)));
  })();
  securityEvent(ctx.log, 'bifactoriel-modifie', {
    userId: user.id,
    actif: user.twoFactor,
    telephoneChange: changed,
  });
  return withMember(ctx, user.id, TEXTS.bifactorielEnregistre);
}

export function toggleBifactorielAuth(ctx: SessionContext<typeof Api.toggleBifactorielAuth>): Reply {
  const { session, user } = sessionUser(ctx, true);
  requireRecentLogin(ctx, session);
  const on = !user.twoFactor;
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET two_factor = ? WHERE id = ?').run(on ? 1 : 0, user.id);
    const codesPhone = user.twoFactorPhone ?? user.numTel;
    if (!on) twoFactorWeakened(ctx, session, user, codesPhone, TEXTS.smsBifactorielDesactive);
    else tellOfChange(ctx, user, codesPhone, TEXTS.smsBifactorielActive(maskPhone(codesPhone)));
  })();
  securityEvent(ctx.log, 'bifactoriel-modifie', { userId: user.id, actif: on, telephoneChange: false });
  return withMember(ctx, user.id, on ? TEXTS.bifactorielActive : TEXTS.bifactorielDesactive);
}

export function getHistoryConnexion(ctx: SessionContext<typeof Api.getHistoryConnexion>): Reply {
  const { user } = sessionUser(ctx);
  const page = readPage(ctx.data, 'pagination');
  const { historiques, next } = historyPage(ctx.db, user.id, page);
  return success({ historiques, pagination: { current: page, next } });
}

export function addSuggestion(ctx: SessionContext<typeof Api.addSuggestion>): Reply {
  const { user } = sessionUser(ctx);
  const type = readTextOrEmpty(ctx.data, 'type', 1000);
  const description = readTextOrEmpty(ctx.data, 'description', 2000);
  if (description.trim() === '') return refusal(TEXTS.suggestionVide);
  ctx.db
    .prepare('INSERT INTO suggestions (user_id, type, description, created_at) VALUES (?, ?, ?, ?)')
    .run(user.id, type, description, ctx.now.toISOString());
  return success({}, TEXTS.suggestionRecue);
}
