/** What the server accepts as a user name, a phone for codes and an e-mail address. */
import { refusal, ReplyError } from '../replies.js';
import { TEXTS } from './messages.js';

export const USERNAME_MIN = 5;
export const USERNAME_MAX = 30;

/** The user name without the blanks at its ends; refuses one the member could not type again. */
export function acceptUsername(typed: string): string {
  const username = typed.trim();
  const length = [...username].length;
  if (length < USERNAME_MIN || length > USERNAME_MAX)
    throw new ReplyError(refusal(TEXTS.nomLongueur(USERNAME_MIN, USERNAME_MAX)));
  if (!/^[\p{L}\d._-]+$/u.test(username)) throw new ReplyError(refusal(TEXTS.nomCaracteres));
  return username;
}

/** "+243970000000" from the ways a member writes his number: blanks, 00 or a local 0 in front. */
export function acceptPhone(typed: string): string {
  const compact = typed.replace(/\s/g, '').replace(/^\++/, '+');
  let digits: string | undefined;
  if (/^0\d{9}$/.test(compact)) digits = `243${compact.slice(1)}`;
  else if (/^00\d{10,14}$/.test(compact)) digits = compact.slice(2);
  else if (/^\+\d{11,15}$/.test(compact)) digits = compact.slice(1);
  if (digits === undefined) throw new ReplyError(refusal(TEXTS.telephone));
  return `+${digits}`;
}

/** The address without its blanks, or null when none was given. */
export function acceptEmail(typed: string): string | null {
  const email = typed.trim();
  if (email === '') return null;
  if (email.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/.test(email)) {
    throw new ReplyError(refusal(TEXTS.email));
  }
  return email;
}
