/**
 * The passwords people choose most, from a maintained list shipped as a package (about 49,000,
 * lower case): a new password that is one of them is refused.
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
