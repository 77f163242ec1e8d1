/*
 * Issues codes with issueCode and checks them with checkCode at instants chosen relative to T0, so
 * expiry and replacement are tested without waiting. State lives in the one_time_codes rows of a
 * database made anew before each test: a matching check uses a row up and a wrong one adds to its
 * attempts, so the order of calls within a test matters. No call passes a requester or a phone, so
 * both functions use the empty requester and the sending limits stay out of play.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addMember, memoryDb, T0 } from '../testing/fixtures.js';
import { checkCode, CODE_LIFETIME_MS, issueCode, type CodePurpose } from './codes.js';
import type { Db } from './database.js';

const later = (ms: number) => new Date(T0.getTime() + ms);
/**
 * A drawn code may itself be AAA-AAA, so a fixed wrong answer could be right by chance: for
 * AAA-K7Q this gives BBB-BBB, for any other start AAA-AAA.
 */
const wrongFor = (code: string) => (code.startsWith('AAA') ? 'BBB-BBB' : 'AAA-AAA');

describe('one-time codes', () => {
  let db: Db;
  let memberId: number;
  // Defaults are evaluated at each call, so memberId is the one beforeEach has just set.
  const check = (code: string, now = T0, purpose: CodePurpose = 'BIFACTORIEL', member = memberId) =>
    checkCode(db, { purpose, memberId: member, code, now });

  beforeEach(() => {
    db = memoryDb();
    memberId = addMember(db).memberId;
  });

  it.each<[CodePurpose, RegExp]>([
    ['ENREGISTREMENT', /^[A-Z2-9]{3}-[A-Z2-9]{3}$/],
    ['BIFACTORIEL', /^[A-Z2-9]{3}-[A-Z2-9]{3}$/],
    ['TRANSACTION', /^[A-Z2-9]{3}-[A-Z2-9]{3}-[A-Z2-9]{3}$/],
  ])('a %s code has the shape of the app mask and is stored only as a hash', (purpose, shape) => {
    const { code } = issueCode(db, { purpose, memberId, now: T0 });
    expect(code).toMatch(shape);
    const stored = JSON.stringify(db.prepare('SELECT * FROM one_time_codes').all());
    expect(stored).not.toContain(code);
    // The hash is taken over the code without dashes, so that form must not appear in any column
    // either.
    expect(stored).not.toContain(code.replace(/-/g, ''));
  });

  it('accepts the code once, as typed with or without dash and in either case, and hands back its context', () => {
    const { code } = issueCode(db, {
      purpose: 'TRANSACTION',
      memberId,
      now: T0,
      context: { montant: 2500, devise: 'USD' },
    });
    expect(check(` ${code.replace(/-/g, '').toLowerCase()} `, T0, 'TRANSACTION')).toEqual({
      ok: true,
      context: { montant: 2500, devise: 'USD' },
    });
    // The used row is still the latest one, but its used_at is set, so the answer is ABSENT rather
    // than INCORRECT.
    expect(check(code, T0, 'TRANSACTION')).toMatchObject({ ok: false, reason: 'ABSENT' });
  });

  it('expires ten minutes after it was sent', () => {
    const first = issueCode(db, { purpose: 'BIFACTORIEL', memberId, now: T0 });
    expect(check(first.code, later(CODE_LIFETIME_MS - 1))).toMatchObject({ ok: true });

    // The first code is used up by now and would answer ABSENT, so the expiry case needs its own.
    // The bound is exclusive: 599,999 ms after issue passes, 600,000 is refused.
    const second = issueCode(db, { purpose: 'BIFACTORIEL', memberId, now: T0 });
    expect(check(second.code, later(CODE_LIFETIME_MS))).toMatchObject({
      ok: false,
      reason: 'EXPIRE',
      message: 'Ce code a expiré. Veuillez demander un nouveau code',
    });
  });

  it('locks after five wrong tries, counting down, and then refuses even the right code', () => {
    const { code } = issueCode(db, { purpose: 'BIFACTORIEL', memberId, now: T0 });
    // Each call adds one attempt to the same row, so 5 - attempts runs 4, 3, 2, 1, 0, and the try
    // that reaches 0 already reports the lock.
    const answers = Array.from({ length: 5 }, () => check(wrongFor(code)));
    expect(answers.map((a) => (a.ok ? 'ok' : `${a.reason} ${a.remainingAttempts}`))).toEqual([
      'INCORRECT 4',
      'INCORRECT 3',
      'INCORRECT 2',
      'INCORRECT 1',
      'BLOQUE 0',
    ]);
    expect(answers[0]).toMatchObject({ message: 'Code incorrect. Il vous reste 4 tentatives' });
    expect(answers[3]).toMatchObject({ message: 'Code incorrect. Il vous reste 1 tentative' });
    expect(check(code)).toMatchObject({ ok: false, reason: 'BLOQUE' });
  });

  it('a new code replaces the previous one, so only the latest SMS works', () => {
    const old = issueCode(db, { purpose: 'BIFACTORIEL', memberId, now: T0 });
    const fresh = issueCode(db, { purpose: 'BIFACTORIEL', memberId, now: later(1000) });
    // The old code is compared with the row that replaced it, hence INCORRECT and not ABSENT; it
    // also costs the new code one of its tries.
    expect(check(old.code, later(2000))).toMatchObject({ ok: false, reason: 'INCORRECT' });
    expect(check(fresh.code, later(2000))).toMatchObject({ ok: true });
  });

  it('after a lock, a new code comes with its own five tries', () => {
    const old = issueCode(db, { purpose: 'BIFACTORIEL', memberId, now: T0 });
    for (let i = 0; i < 5; i += 1) check(wrongFor(old.code));
    const fresh = issueCode(db, { purpose: 'BIFACTORIEL', memberId, now: later(1000) });
    expect(check(wrongFor(fresh.code), later(2000))).toMatchObject({
      reason: 'INCORRECT',
      remainingAttempts: 4,
    });
    expect(check(fresh.code, later(2000))).toMatchObject({ ok: true });
  });

  it('keeps the codes of other purposes and other members apart', () => {
    const other = addMember(db).memberId;
    const mine = issueCode(db, { purpose: 'TRANSACTION', memberId, now: T0 });
    const theirs = issueCode(db, { purpose: 'TRANSACTION', memberId: other, now: T0 });
    issueCode(db, { purpose: 'BIFACTORIEL', memberId, now: T0 });

    // The lookup goes by member, so this try is compared with, and counted against, this member's
    // own code.
    expect(check(theirs.code, T0, 'TRANSACTION', memberId)).toMatchObject({ reason: 'INCORRECT' });
    expect(check(mine.code, T0, 'ENREGISTREMENT')).toMatchObject({ reason: 'ABSENT' });
    expect(check(mine.code, T0, 'TRANSACTION')).toMatchObject({ ok: true });
    expect(check(theirs.code, T0, 'TRANSACTION', other)).toMatchObject({ ok: true });
  });

  it('keeps the code usable when the operation it approves fails in the same transaction', () => {
    const { code } = issueCode(db, { purpose: 'TRANSACTION', memberId, now: T0 });
    const withdraw = db.transaction(() => {
      if (!check(code, T0, 'TRANSACTION').ok) throw new Error('code refused');
      // Thrown after the check has succeeded, so the rollback has a used_at and an attempt to
      // undo. The distinct message proves that the code was not what failed.
      throw new Error('balance too low');
    });
    expect(() => withdraw()).toThrow('balance too low');
    expect(check(code, T0, 'TRANSACTION')).toMatchObject({ ok: true });
  });
});
