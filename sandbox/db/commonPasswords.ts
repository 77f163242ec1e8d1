/**
 * The passwords people choose most, from a maintained list shipped as a package (about 49,000,
 * lower case): a new password that is one of them is refused. And the guess estimate of zxcvbn
 * over that list and its French dictionary (words, names, places such as Bukavu or Goma).
 */
import { createRequire } from 'node:module';

let common: ReadonlySet<string> | undefined;

// Read at the first check, not at start: most runs of the sandbox never set a password.
function list(): ReadonlySet<string> {
  if (!common) {
    const require = createRequire(import.meta.url);
    const { dictionary } = require('@zxcvbn-ts/language-common') as {
      dictionary: Record<string, string[]>;
    };
    common = new Set(dictionary['passwords-common']);
  }
  return common;
}

const EDGES = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

/**
 * Whether the password is on the list, whatever its case, the signs around it or the blanks in
 * it: "Password1!" is "password1", "i love you" is "iloveyou".
 */
export function isCommonPassword(password: string): boolean {
  const lower = password.normalize('NFC').toLowerCase();
  const forms = new Set([lower, lower.replace(EDGES, ''), lower.replace(/\s+/g, '')]);
  const known = list();
  return [...forms].some((form) => form !== '' && known.has(form));
}

interface Estimator {
  check: (password: string, userInputs?: Array<string | number>) => { score: number };
}

let estimator: Estimator | undefined;

function guessEstimator(): Estimator {
  if (!estimator) {
    const require = createRequire(import.meta.url);
    const { ZxcvbnFactory } = require('@zxcvbn-ts/core') as {
      ZxcvbnFactory: new (options: Record<string, unknown>) => Estimator;
    };
    const common = require('@zxcvbn-ts/language-common') as {
      dictionary: Record<string, string[]>;
      adjacencyGraphs: Record<string, unknown>;
    };
    const fr = require('@zxcvbn-ts/language-fr') as { dictionary: Record<string, string[]> };
    estimator = new ZxcvbnFactory({
      dictionary: { ...common.dictionary, ...fr.dictionary },
      graphs: common.adjacencyGraphs,
    });
  }
  return estimator;
}

/**
 * Whether zxcvbn finds the password among its first 10^8 guesses (score below 3), given the
 * member's own words: a word, a name or a town and a year fall; three short unrelated words pass.
 */
export function isGuessable(password: string, userInputs: readonly string[] = []): boolean {
  return guessEstimator().check(password, [...userInputs]).score < 3;
}
