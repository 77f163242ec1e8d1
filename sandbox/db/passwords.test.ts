/*
 * Checks the password functions from hashing to admission: scrypt hashes are made and verified,
 * strength and age are scored, weak new passwords are refused, and competing checks share scrypt
 * capacity. Hashing, scoring and the new password rule are tested through their results alone,
 * with ages counted back from the fixed time T0. The queue tests work on state the module shares
 * between calls: withScryptTier orders checks waiting for a thread, while takeScryptPlace decides
 * whether a check is admitted at all. Expected refusals are the French texts themselves, so
 * rewording a message means changing these cases too.
 */
import { describe, expect, it } from 'vitest';
import { T0, TEST_PASSWORD_COST } from '../testing/fixtures.js';
import { DEMO_ACCOUNTS } from './seed.js';
import {
  hashPassword,
  passwordAgeScore,
  passwordProblem,
  passwordStrength,
  verifyAgainstDecoy,
  withScryptTier,
  takeScryptPlace,
  PasswordQueueFull,
  type ScryptTier,
  verifyPassword,
} from './passwords.js';

describe('password hashes', () => {
  it('use scrypt with N = 2^17 unless told otherwise, and verify', async () => {
    const stored = await hashPassword('Kambale#2025');
    // The 17 is the exponent of N, kept in the stored text itself: verifyPassword receives only
    // the password and that text, so it has nowhere else to find the cost or the salt.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(stored).not.toContain('Kambale');
    await expect(verifyPassword('Kambale#2025', stored)).resolves.toBe(true);
  });

  it('salt each hash, so equal passwords give different texts', async () => {
    const [a, b] = await Promise.all([
      hashPassword('meme mot', TEST_PASSWORD_COST),
      hashPassword('meme mot', TEST_PASSWORD_COST),
    ]);
    // Password and cost are the same in both calls, so only the salt can make the texts differ.
    expect(a).not.toBe(b);
  });

  // Accents are compared by character, not by code points: "a" followed by U+0302 must match the
  // single "â" that was hashed. Case and end blanks still count, so nothing may be trimmed or
  // lowercased on the way.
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

  // The third text stops before its last field, and the fourth has every field but names another
  // scheme.
  it.each(['', 'plain-text', 'scrypt$10$8$1$c2FsdA==', 'bcrypt$10$8$1$c2FsdA==$aGFzaA=='])(
    'refuse to match a stored text that is not one of ours: %j',
    async (stored) => {
      // It must resolve to false, not reject: a caller such as checkLoginPassword then treats an
      // unreadable stored text as a wrong password instead of failing.
      await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    },
  );
});

describe('password strength score', () => {
  it('grows with length and variety, and stays within 0 to 100', () => {
    const ordered = ['abc', 'abcdefgh', 'Abcdefgh1', 'Abcdefgh1!xy', 'Abcdefgh1!xyZ9-long'];
    const scores = ordered.map(passwordStrength);
    // The copy matters: sort works in place, so sorting scores itself would compare the array with
    // itself and pass whatever the order.
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    // Equal neighbours would survive the sorted comparison; distinct values make the growth
    // strict.
    expect(new Set(scores).size).toBe(scores.length);
    expect(Math.min(...scores)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...scores)).toBeLessThanOrEqual(100);
  });

  it('scores a long run of one character as weak', () => {
    // Sixteen characters against nine: length alone would put the run of one letter ahead.
    expect(passwordStrength('aaaaaaaaaaaaaaaa')).toBeLessThan(passwordStrength('Bukavu#25'));
  });
});

describe('password age score', () => {
  const setDaysAgo = (days: number) => new Date(T0.getTime() - days * 24 * 3600 * 1000).toISOString();

  // The expected values fit a straight line from 100 at 31 days to 0 at 364. Halfway, (31 + 364) /
  // 2 = 197.5 days, gives 50; outside that span the score stays at 100 or 0.
  it.each([
    [0, 100],
    [30, 100],
    [31, 100],
    [197.5, 50],
    [364, 0],
    [365, 0],
    [900, 0],
  ])('a password set %s days ago scores %s', (days, score) => {
    expect(passwordAgeScore(setDaysAgo(days), T0)).toBe(score);
  });

  it('falls day by day between a month and a year', () => {
    const scores = [40, 100, 200, 300].map((days) => passwordAgeScore(setDaysAgo(days), T0));
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(new Set(scores).size).toBe(scores.length);
  });
});

describe('new password rule', () => {
  // A common word with a year is refused (Kivu#2025), yet the same word and year with another word
  // pass (kivu2025lac). Around the upper limit, the long phrase has 43 + 80 = 123 characters and
  // passes, while 4 + 125 = 129 is one too many.
  it.each([
    // Length, common passwords and easy guesses, never a mix of kinds of characters.
    ['kivu2025lac', undefined],
    ['Lune#Pont#Riz7', undefined],
    ['pont riz lune', undefined],
    ['correct horse battery staple', undefined],
    ['Ébène#Lac', undefined],
    [`une longue phrase de passe sur le lac Kivu ${'et encore '.repeat(8)}`.slice(0, 128), undefined],
    ['Kivu#25', 'Mot de passe trop faible : il doit avoir au moins 8 caractères'],
    // A French word or a town of the region, and a number or a year.
    ['Kivu#2025', 'Mot de passe trop facile à deviner : évitez un mot courant'],
    ['Bukavu2025', 'Mot de passe trop facile à deviner : évitez un mot courant'],
    ['Motdepasse1', 'Mot de passe trop facile à deviner : évitez un mot courant'],
    ['Goma#1990', 'Mot de passe trop facile à deviner : évitez un mot courant'],
    ['Password1!', 'Mot de passe trop courant'],
    ['Azerty123', 'Mot de passe trop courant'],
    ['MOTDEPASSE', 'Mot de passe trop courant'],
    ['i love you', 'Mot de passe trop courant'],
    ['--qwerty123--', 'Mot de passe trop courant'],
    ['aaaaaaaaaaaa', 'Mot de passe trop faible : évitez les suites'],
    ['bcdefghijk', 'Mot de passe trop faible : évitez les suites'],
    ['98765432', 'Mot de passe trop faible : évitez les suites'],
    ['Gamani#2025', 'Mot de passe trop faible : il ne doit pas contenir votre nom d’utilisateur'],
    ['Vedarer#Goma', 'Mot de passe trop faible : il ne doit pas contenir le nom NDAKOFIN'],
    [`Aa1#${'x'.repeat(125)}`, 'Le mot de passe ne doit pas dépasser 128 caractères'],
  ])('%j: %s', (password, problem) => {
    const found = passwordProblem(password, 'gamani');
    // Only the start of the message is compared, which leaves the advice after it free to change.
    // The text is used as a pattern, so a new row containing a character special to regular
    // expressions must escape it.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(new RegExp(`^${problem}`));
  });

  it.each([
    ['a name', 'Mukendi#77x'],
    ['a name without its accent', 'esperance!xyz9'],
    ['the phone in its local form', '0991234567#a'],
    ['the phone without its country', 'Riz991234567'],
    ['the member number', 'ci000123abc'],
    ['the member number’s digits', 'Lune#000123'],
  ])('refuses a password built from the member’s own record: %s', (_case, password) => {
    const personal = ['MUKENDI', 'KAHINDO', 'Espérance', 'CI000123', '+243991234567'];
    expect(passwordProblem(password, 'gamani', personal)).toBe(
      'Mot de passe trop facile à deviner : il ne doit contenir ni vos noms, ni votre numéro de téléphone, ni votre numéro de membre',
    );
    // Without the record, the same password is judged on its own.
    expect(passwordProblem('Lune#Pont#Riz7', 'gamani', personal)).toBeUndefined();
  });

  it('suggests only what a password field of 20 characters can take', () => {
    for (const password of ['Password1!', 'Bukavu2025']) {
      // The empty fallback makes an accepted password fail on the next line, since the absence of
      // "phrase" alone would hold for an empty text.
      const message = passwordProblem(password, 'gamani') ?? '';
      expect(message).toMatch(/trois mots courts/);
      expect(message).not.toMatch(/phrase/);
    }
  });

  it('accepts every demo password', () => {
    for (const account of DEMO_ACCOUNTS) {
      // The second argument of expect names the account when its password is refused.
      expect(passwordProblem(account.password, account.username), account.username).toBeUndefined();
    }
  });
});

// checkLoginPassword ignores this result and answers WRONG itself; the call is there for the work
// it does.
it("the decoy check of an unknown user refuses every password, the decoy's own text included", async () => {
  await expect(verifyAgainstDecoy('', TEST_PASSWORD_COST)).resolves.toBe(false);
  await expect(verifyAgainstDecoy('Kambale#2025', TEST_PASSWORD_COST)).resolves.toBe(false);
});

describe('the queue of password checks', () => {
  it('keeps a thread from suspects, and hands the threads to the best tier first', async () => {
    const finished: string[] = [];
    const run = (who: string, tier: ScryptTier, logN: number) =>
      withScryptTier(tier, () => hashPassword(who, { logN })).then(() => finished.push(who));
    // Six long checks from suspect addresses come first: three run, three wait. Then two short
    // ones, a clean address's and a session's: they need not wait for any of the six.
    const suspects = ['a', 'b', 'c', 'd', 'e', 'f'];
    await Promise.all([...suspects.map((who) => run(who, 2, 15)), run('clean', 1, 8), run('session', 0, 8)]);
    // Only the first two places are checked, and sorted, because either short check may finish
    // before the other.
    expect(finished.slice(0, 2).sort()).toEqual(['clean', 'session']);
  });

  // With eight places, a quarter is two and a half is four. Address x holding two is refused a
  // third when four are taken, but admitted when only two are. Tier 2 stops at four, tier 1 at
  // six, and the last two places are left to tier 0.
  it.each<[string, Array<[ScryptTier, string | undefined]>, [ScryptTier, string | undefined], boolean]>([
    [
      'one address past its quarter, half taken',
      [
        [1, 'x'],
        [1, 'x'],
        [1, 'a'],
        [1, 'b'],
      ],
      [1, 'x'],
      false,
    ],
    [
      'another address beside it',
      [
        [1, 'x'],
        [1, 'x'],
        [1, 'a'],
        [1, 'b'],
      ],
      [1, 'y'],
      true,
    ],
    [
      'one address past its quarter on a quiet queue',
      [
        [1, 'x'],
        [1, 'x'],
      ],
      [1, 'x'],
      true,
    ],
    [
      'suspects past their half',
      [
        [2, 'a'],
        [2, 'b'],
        [2, 'c'],
        [2, 'd'],
      ],
      [2, 'e'],
      false,
    ],
    [
      'a clean address beside the suspects',
      [
        [2, 'a'],
        [2, 'b'],
        [2, 'c'],
        [2, 'd'],
      ],
      [1, 'e'],
      true,
    ],
    [
      'a clean address in the reserved quarter',
      [
        [1, 'a'],
        [1, 'b'],
        [1, 'c'],
        [1, 'd'],
        [1, 'e'],
        [1, 'f'],
      ],
      [1, 'g'],
      false,
    ],
    [
      'a proven caller in the reserved quarter',
      [
        [1, 'a'],
        [1, 'b'],
        [1, 'c'],
        [1, 'd'],
        [1, 'e'],
        [1, 'f'],
      ],
      [0, 'g'],
      true,
    ],
  ])('of eight places: %s', (_case, held, next, admitted) => {
    const releases = held.map(([tier, source]) =>
      takeScryptPlace({ limit: 8, tier, ...(source ? { source } : {}) }),
    );
    try {
      // The trailing call gives the place back at once, so an admitted attempt leaves nothing
      // held. Refusal is thrown synchronously by takeScryptPlace, before there is anything to
      // release.
      const take = () =>
        takeScryptPlace({ limit: 8, tier: next[0], ...(next[1] ? { source: next[1] } : {}) })();
      if (admitted) expect(take).not.toThrow();
      else expect(take).toThrow(PasswordQueueFull);
    } finally {
      // Places outlive a failed expectation; without this, the next case would start with some of
      // its eight already taken.
      for (const release of releases) release();
    }
  });
});
