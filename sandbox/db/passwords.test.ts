import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD_COST } from '../testing/fixtures.js';
import { hashPassword, passwordStrength, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('use scrypt with N = 2^17 unless told otherwise, and verify', async () => {
    const stored = await hashPassword('Kambale#2025');
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(stored).not.toContain('Kambale');
    await expect(verifyPassword('Kambale#2025', stored)).resolves.toBe(true);
  });

  it('salt each hash, so equal passwords give different texts', async () => {
    const [a, b] = await Promise.all([
      hashPassword('meme mot', TEST_PASSWORD_COST),
      hashPassword('meme mot', TEST_PASSWORD_COST),
    ]);
    expect(a).not.toBe(b);
  });

  it.each([
    ['the same password', 'Grâce#2025', true],
    ['the same password typed with a combining accent', 'Gra\u0302ce#2025', true],
    ['another case', 'grâce#2025', false],
    ['a trailing blank', 'Grâce#2025 ', false],
    ['an empty password', '', false],
  ])('accept %s: %s', async (_case, typed, accepted) => {
    const stored = await hashPassword('Grâce#2025', TEST_PASSWORD_COST);
    await expect(verifyPassword(typed, stored)).resolves.toBe(accepted);
  });

  it.each(['', 'plain-text', 'scrypt$10$8$1$c2FsdA==', 'bcrypt$10$8$1$c2FsdA==$aGFzaA=='])(
    'refuse to match a stored text that is not one of ours: %j',
    async (stored) => {
      await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    },
  );
});

describe('password strength score', () => {
  it('grows with length and variety, and stays within 0 to 100', () => {
    const ordered = ['abc', 'abcdefgh', 'Abcdefgh1', 'Abcdefgh1!xy', 'Abcdefgh1!xyZ9-long'];
    const scores = ordered.map(passwordStrength);
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    expect(new Set(scores).size).toBe(scores.length);
    expect(Math.min(...scores)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...scores)).toBeLessThanOrEqual(100);
  });

  it('scores a long run of one character as weak', () => {
    expect(passwordStrength('aaaaaaaaaaaaaaaa')).toBeLessThan(passwordStrength('Bukavu#25'));
  });
});
