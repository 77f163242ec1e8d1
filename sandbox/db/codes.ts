import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './database.js';

export type CodePurpose = 'ENREGISTREMENT' | 'BIFACTORIEL' | 'TRANSACTION';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

// The app's masks: "###-###" for registration and two-factor codes, "###-###-###" for transactions.
const GROUPS: Record<CodePurpose, number> = { ENREGISTREMENT: 2, BIFACTORIEL: 2, TRANSACTION: 3 };
// No 0/O or 1/I: the member reads the code out to an agent or types it from an SMS.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function normalise(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

// A fast hash is enough here: a code lives ten minutes and allows five tries.
function digest(salt: string, code: string): Buffer {
  return createHash('sha256')
    .update(`${salt}:${normalise(code)}`)
    .digest();
}

export interface IssuedCode {
  /** The code to send, formatted as the app's mask shows it. */
  code: string;
  expiresAt: string;
}

/**
 * Creates a code for a member and returns it in clear, for the SMS only. An earlier code of the
 * same purpose stops working, so "send the code again" never leaves two valid codes.
 */
export function issueCode(
  db: Db,
  options: { purpose: CodePurpose; memberId: number; now: Date; context?: Record<string, unknown> },
): IssuedCode {
  const groups = Array.from({ length: GROUPS[options.purpose] }, () =>
    Array.from({ length: 3 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  );
  const code = groups.join('-');
  const salt = randomBytes(16).toString('hex');
  const now = options.now.toISOString();
  const expiresAt = new Date(options.now.getTime() + CODE_LIFETIME_MS).toISOString();
  db.transaction(() => {
    db.prepare(
      'UPDATE one_time_codes SET replaced_at = ? WHERE member_id = ? AND purpose = ? AND used_at IS NULL AND replaced_at IS NULL',
    ).run(now, options.memberId, options.purpose);
    db.prepare(
      `INSERT INTO one_time_codes (purpose, member_id, code_salt, code_hash, context, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      options.purpose,
      options.memberId,
      salt,
      digest(salt, code).toString('hex'),
      JSON.stringify(options.context ?? {}),
      now,
      expiresAt,
    );
  })();
  return { code, expiresAt };
}

export type CodeRefusal = 'ABSENT' | 'EXPIRE' | 'BLOQUE' | 'INCORRECT';

export type CodeCheck =
  | { ok: true; context: Record<string, unknown> }
  | { ok: false; reason: CodeRefusal; message: string; remainingAttempts: number };

interface CodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
  context: string;
  attempts: number;
  expires_at: string;
  used_at: string | null;
}

/**
 * Checks the code a member typed against his latest code of that purpose and uses it up when it
 * matches. Run it in the same transaction as the operation it approves, so that a failed
 * operation leaves the code usable; wrong tries are recorded either way.
 */
export function checkCode(
  db: Db,
  options: { purpose: CodePurpose; memberId: number; code: string; now: Date },
): CodeCheck {
  const row = db
    .prepare<[number, string], CodeRow>(
      `SELECT id, code_salt, code_hash, context, attempts, expires_at, used_at FROM one_time_codes
        WHERE member_id = ? AND purpose = ? AND replaced_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(options.memberId, options.purpose);
  const refuse = (reason: CodeRefusal, message: string, remainingAttempts = 0): CodeCheck => ({
    ok: false,
    reason,
    message,
    remainingAttempts,
  });
  if (!row || row.used_at !== null) {
    return refuse('ABSENT', 'Aucun code en attente. Veuillez demander un nouveau code');
  }
  if (row.attempts >= MAX_CODE_ATTEMPTS) {
    return refuse(
      'BLOQUE',
      'Trop de tentatives incorrectes : ce code est bloqué. Veuillez demander un nouveau code',
    );
  }
  if (options.now.toISOString() >= row.expires_at) {
    return refuse('EXPIRE', 'Ce code a expiré. Veuillez demander un nouveau code');
  }
  if (!timingSafeEqual(digest(row.code_salt, options.code), Buffer.from(row.code_hash, 'hex'))) {
    const attempts = row.attempts + 1;
    db.prepare('UPDATE one_time_codes SET attempts = ? WHERE id = ?').run(attempts, row.id);
    const remaining = MAX_CODE_ATTEMPTS - attempts;
    if (remaining === 0) {
      return refuse(
        'BLOQUE',
        'Code incorrect. Trop de tentatives : ce code est bloqué. Veuillez demander un nouveau code',
      );
    }
    return refuse(
      'INCORRECT',
      `Code incorrect. Il vous reste ${remaining} ${remaining > 1 ? 'tentatives' : 'tentative'}`,
      remaining,
    );
  }
  db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ?').run(options.now.toISOString(), row.id);
  return { ok: true, context: JSON.parse(row.context) as Record<string, unknown> };
}
