/** A member creates his login: his member number brings a code by SMS, the code opens his account. */
import { checkCode } from '../../db/codes.js';
import { passwordProblem, passwordStrength, hashPasswordQueued } from '../../db/passwords.js';
import { confirmDevice, isUsernameTaken, personalWords } from '../../db/users.js';
import { deviceRequester, logCodeRefused, requestCode } from '../codeRequests.js';
import type { Api } from '@model/contract/api';
import type { HandlerContext } from '../registry.js';
import { refusal, success, type Reply } from '../replies.js';
import { readDeviceId, readId, readText } from '../requestFields.js';
import { deviceOf, openLogin } from './login.js';
import { TEXTS } from './messages.js';
import { maskPhone } from './records.js';
import { acceptUsername } from './rules.js';

function hasLogin(ctx: HandlerContext, memberId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE member_id = ?').get(memberId) !== undefined;
}

export function sendEnregistrementCode(ctx: HandlerContext<typeof Api.sendEnregistrementCode>): Reply {
  const numCompte = readText(ctx.data, 'num_compte', 40).trim().toUpperCase();
  const device = readDeviceId(ctx.data, 'code_phone');
  const member = ctx.db
    .prepare<[string], { id: number; num_tel: string }>(
      'SELECT id, num_tel FROM members WHERE num_compte = ?',
    )
    .get(numCompte);
  if (!member) return refusal(TEXTS.membreInconnu(numCompte));
  if (hasLogin(ctx, member.id)) return refusal(TEXTS.dejaEnregistre);
  const { code } = requestCode(ctx, {
    purpose: 'ENREGISTREMENT',
    memberId: member.id,
    requester: deviceRequester(device),
    phone: member.num_tel,
    context: {},
    userId: null,
  });
  ctx.sms.send({ to: member.num_tel, kind: 'ENREGISTREMENT', text: TEXTS.smsEnregistrement(code) }, ctx.now);
  // Whoever typed a member number has not proved to be the member yet: only what the next step
  // needs (the id it sends back, no user yet, and the phone masked for the text it shows).
  return success(
    { membre: { IdMembre: String(member.id), id_user: null, NumTel: maskPhone(member.num_tel) } },
    TEXTS.codeEnregistrementEnvoye(maskPhone(member.num_tel)),
  );
}

/** A right code whose registration is refused for something else: the code stays usable. */
class KeepCode extends Error {
  constructor(readonly reply: Reply | undefined) {
    super('code kept');
  }
}

export async function enregistrement(ctx: HandlerContext<typeof Api.enregistrement>): Promise<Reply> {
  // The app also sends `id_user`, which the member has not got yet.
  const memberId = readId(ctx.data, 'id_membre');
  const username = acceptUsername(readText(ctx.data, 'username', 200));
  const password = readText(ctx.data, 'password', 1000);
  const code = readText(ctx.data, 'code', 30);
  const problem = passwordProblem(password, username);
  if (problem) return refusal(problem);
  // The first step tells anyone whether a member has a login already: no secret here.
  if (hasLogin(ctx, memberId)) return refusal(TEXTS.dejaEnregistre);
  const { db, now } = ctx;
  const device = deviceOf(ctx.headers);
  const codeCheck = (): Reply | undefined => {
    const check = checkCode(db, {
      purpose: 'ENREGISTREMENT',
      memberId,
      code,
      now,
      requester: deviceRequester(device),
    });
    if (check.ok) return undefined;
    logCodeRefused(ctx, check, { userId: null, memberId, purpose: 'ENREGISTREMENT' });
    return refusal(check.reason === 'AUTRE_DEMANDEUR' ? TEXTS.autreTelephone : check.message);
  };
  // The code first, then the name and the member's own words, and the hash only after both: whoever
  // has not the code learns nothing of the names taken, and costs no scrypt.
  let first: Reply | undefined;
  try {
    first = db
      .transaction((): Reply | undefined => {
        const refused = codeCheck();
        // A wrong try stays counted.
        if (refused) return refused;
        if (isUsernameTaken(db, username)) throw new KeepCode(refusal(TEXTS.nomPris));
        const personal = passwordProblem(password, username, personalWords(db, memberId));
        throw new KeepCode(personal ? refusal(personal) : undefined);
      })
      .immediate();
  } catch (error) {
    if (!(error instanceof KeepCode)) throw error;
    first = error.reply;
  }
  if (first) return first;
  // The code was right: this caller has the member's phone, his hash goes first.
  const hash = await hashPasswordQueued(password, ctx.config.passwordCost, ctx.config.scryptQueue, 0);
  return db
    .transaction((): Reply => {
      // Again: another request may have taken the member or the name while the hash was computed.
      if (hasLogin(ctx, memberId)) return refusal(TEXTS.dejaEnregistre);
      if (isUsernameTaken(db, username)) return refusal(TEXTS.nomPris);
      const refused = codeCheck();
      if (refused) return refused;
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (member_id, username, password_hash, password_strength, password_changed_at,
             type_user, phone_id, created_at)
           VALUES (?, ?, ?, ?, ?, 'CLIENT', ?, ?)`,
          )
          .run(
            memberId,
            username,
            hash,
            passwordStrength(password),
            now.toISOString(),
            device,
            now.toISOString(),
          ).lastInsertRowid,
      );
      // The code that reached the member's phone was typed on this one.
      confirmDevice(db, userId, device, now);
      // The registration form sends no position or phone model.
      const login = openLogin(ctx, { id: userId }, { latitude: null, longitude: null, phoneModel: null });
      return success(login, TEXTS.compteCree);
    })
    .immediate();
}
