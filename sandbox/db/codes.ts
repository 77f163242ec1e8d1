import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { phoneKey } from '../sms.js';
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

// Limits on codes sent by SMS, counted in the codes table itself, so that they hold across
// server processes. A requester may ask again once at once (the first SMS got lost), then waits.
export const CODE_LIMITS = {
  /**
   * Codes still unused that one requester may have had sent to one phone for one purpose within
   * `resendWindowMs`: a used code was an operation done, not a code asked for again.
   */
  resendsPerWindow: 2,
  resendWindowMs: 60_000,
  /**
   * Codes of one kind one phone may receive within `phoneWindowMs`: each kind has its own count,
   * so that transaction codes asked by agents never hold back the member's login codes.
   */
  perPhone: 10,
  phoneWindowMs: 3600_000,
  /** Transaction codes one agent may ask for, all members together, within `askerWindowMs`. */
  perAsker: 10,
  askerWindowMs: 10 * 60_000,
} as const;

/** A code was not issued: too many were sent lately. The message is for the user. */
export class CodeLimitError extends Error {
  constructor(
    message: string,
    readonly limit: 'RENVOI' | 'TELEPHONE' | 'DEMANDEUR',
  ) {
    super(message);
    this.name = 'CodeLimitError';
  }
}

const waitText = (ms: number): string => {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} secondes`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
};

interface Window {
  n: number;
  oldest: string | null;
}

function refuseWhenFull(
  db: Db,
  sql: string,
  params: unknown[],
  max: number,
  windowMs: number,
  now: Date,
  refusal: (wait: string) => CodeLimitError,
): void {
  const since = new Date(now.getTime() - windowMs).toISOString();
  const row = db.prepare<unknown[], Window>(sql).get(...params, since)!;
  if (row.n < max || row.oldest === null) return;
  throw refusal(waitText(new Date(row.oldest).getTime() + windowMs - now.getTime()));
}

/** The limits on who may have a code sent where; throws CodeLimitError. */
function checkLimits(
  db: Db,
  options: { purpose: CodePurpose; requester: string; phone: string; now: Date },
): void {
  const { purpose, requester, now } = options;
  const phone = phoneKey(options.phone);
  refuseWhenFull(
    db,
    `SELECT count(*) AS n, min(created_at) AS oldest FROM one_time_codes
      WHERE phone_key = ? AND purpose = ? AND requester = ? AND used_at IS NULL AND created_at > ?`,
    [phone, purpose, requester],
    CODE_LIMITS.resendsPerWindow,
    CODE_LIMITS.resendWindowMs,
    now,
    (wait) =>
      new CodeLimitError(
        `Un code vient d’être envoyé. Veuillez patienter ${wait} avant d’en demander un autre`,
        'RENVOI',
      ),
  );
  refuseWhenFull(
    db,
    `SELECT count(*) AS n, min(created_at) AS oldest FROM one_time_codes
      WHERE phone_key = ? AND purpose = ? AND created_at > ?`,
    [phone, purpose],
    CODE_LIMITS.perPhone,
    CODE_LIMITS.phoneWindowMs,
    now,
    (wait) =>
      new CodeLimitError(
        `Trop de codes ont été envoyés à ce numéro. Veuillez réessayer dans ${wait}`,
        'TELEPHONE',
      ),
  );
  if (purpose === 'TRANSACTION') {
    refuseWhenFull(
      db,
      `SELECT count(*) AS n, min(created_at) AS oldest FROM one_time_codes
        WHERE requester = ? AND purpose = 'TRANSACTION' AND created_at > ?`,
      [requester],
      CODE_LIMITS.perAsker,
      CODE_LIMITS.askerWindowMs,
      now,
      (wait) =>
        new CodeLimitError(
          `Vous avez demandé trop de codes de transaction. Veuillez réessayer dans ${wait}`,
          'DEMANDEUR',
        ),
    );
  }
}

export interface IssueOptions {
  purpose: CodePurpose;
  memberId: number;
  now: Date;
  context?: Record<string, unknown>;
  /**
   * Who asked: "agent:<user id>" or "device:<phone id>". Only that requester's earlier code of
   * this member and purpose stops working, and only his tries count against the new one.
   */
  requester?: string;
  /** Where the SMS goes; with it, the limits on codes sent apply (CodeLimitError). */
  phone?: string;
  /**
   * Checked once the limits have passed, in the same transaction: a text refuses the code. The
   * request still counts for its requester, so that refusals teach no more than codes sent.
   */
  refuseAfterLimits?: () => string | undefined;
}

/** A code was not issued for a reason of the request, after its limits had counted it. */
export class CodeWithheld extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodeWithheld';
  }
}

/**
 * Creates a code for a member and returns it in clear, for the SMS only. The requester's earlier
 * code of the same purpose stops working, so "send the code again" never leaves him two codes.
 */
export function issueCode(db: Db, options: IssueOptions): IssuedCode {
  const requester = options.requester ?? '';
  const groups = Array.from({ length: GROUPS[options.purpose] }, () =>
    Array.from({ length: 3 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  );
  const code = groups.join('-');
  const salt = randomBytes(16).toString('hex');
  const now = options.now.toISOString();
  const expiresAt = new Date(options.now.getTime() + CODE_LIFETIME_MS).toISOString();
  const withheld = db
    .transaction((): string | undefined => {
      if (options.phone !== undefined) {
        checkLimits(db, { purpose: options.purpose, requester, phone: options.phone, now: options.now });
      }
      const refused = options.refuseAfterLimits?.();
      if (refused !== undefined) {
        // Counted for the requester only: no phone, replaced at once, so never checked or resent.
        db.prepare(
          `INSERT INTO one_time_codes
           (purpose, member_id, requester, phone_key, code_salt, code_hash, context, created_at, expires_at,
            replaced_at)
         VALUES (?, ?, ?, '', ?, ?, '{}', ?, ?, ?)`,
        ).run(
          options.purpose,
          options.memberId,
          requester,
          salt,
          randomBytes(32).toString('hex'),
          now,
          now,
          now,
        );
        return refused;
      }
      db.prepare(
        `UPDATE one_time_codes SET replaced_at = ?
        WHERE member_id = ? AND purpose = ? AND requester = ? AND used_at IS NULL AND replaced_at IS NULL`,
      ).run(now, options.memberId, options.purpose, requester);
      db.prepare(
        `INSERT INTO one_time_codes
         (purpose, member_id, requester, phone_key, code_salt, code_hash, context, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        options.purpose,
        options.memberId,
        requester,
        options.phone === undefined ? '' : phoneKey(options.phone),
        salt,
        digest(salt, code).toString('hex'),
        JSON.stringify(options.context ?? {}),
        now,
        expiresAt,
      );
      return undefined;
    })
    .immediate();
  if (withheld !== undefined) throw new CodeWithheld(withheld);
  return { code, expiresAt };
}

export type CodeRefusal = 'ABSENT' | 'AUTRE_DEMANDEUR' | 'EXPIRE' | 'BLOQUE' | 'INCORRECT';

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
 * Checks the code a member typed against the latest code that this requester had sent him for
 * that purpose, and uses it up when it matches. Each try is counted before the comparison, in one
 * statement, so tries sent at once cannot pass the limit. Run it in the same immediate
 * transaction as the operation it approves, so that a failed operation leaves the code usable;
 * wrong tries are recorded either way.
 */
export function checkCode(
  db: Db,
  options: { purpose: CodePurpose; memberId: number; code: string; now: Date; requester?: string },
): CodeCheck {
  const requester = options.requester ?? '';
  const at = options.now.toISOString();
  const row = db
    .prepare<[number, string, string], CodeRow>(
      `SELECT id, code_salt, code_hash, context, attempts, expires_at, used_at FROM one_time_codes
        WHERE member_id = ? AND purpose = ? AND requester = ? AND replaced_at IS NULL
        ORDER BY id DESC LIMIT 1`,
    )
    .get(options.memberId, options.purpose, requester);
  const refuse = (reason: CodeRefusal, message: string, remainingAttempts = 0): CodeCheck => ({
    ok: false,
    reason,
    message,
    remainingAttempts,
  });
  const blocked = () =>
    refuse(
      'BLOQUE',
      'Trop de tentatives incorrectes : ce code est bloqué. Veuillez demander un nouveau code',
    );
  if (!row || row.used_at !== null) {
    // Another requester's code is not his to try: it is neither used nor counted.
    const other = db
      .prepare(
        `SELECT 1 FROM one_time_codes WHERE member_id = ? AND purpose = ? AND requester <> ?
            AND used_at IS NULL AND replaced_at IS NULL AND expires_at > ? LIMIT 1`,
      )
      .get(options.memberId, options.purpose, requester, at);
    if (other) return refuse('AUTRE_DEMANDEUR', 'Ce code n’a pas été demandé par vous');
    return refuse('ABSENT', 'Aucun code en attente. Veuillez demander un nouveau code');
  }
  if (row.attempts >= MAX_CODE_ATTEMPTS) return blocked();
  if (at >= row.expires_at) {
    return refuse('EXPIRE', 'Ce code a expiré. Veuillez demander un nouveau code');
  }
  const counted = db
    .prepare<[number, number], { attempts: number }>(
      `UPDATE one_time_codes SET attempts = attempts + 1
        WHERE id = ? AND attempts < ? AND used_at IS NULL RETURNING attempts`,
    )
    .get(row.id, MAX_CODE_ATTEMPTS);
  if (!counted) return blocked();
  if (timingSafeEqual(digest(row.code_salt, options.code), Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ?').run(at, row.id);
    return { ok: true, context: JSON.parse(row.context) as Record<string, unknown> };
  }
  const remaining = MAX_CODE_ATTEMPTS - counted.attempts;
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
