/**
 * Search by typed text, the same way for members and groups: case and accents do not count, every
 * word typed must appear somewhere in the searched fields, and the text's own % and _ are plain
 * characters.
 */
import type { Db } from '../../db/database.js';
import { MESSAGES, refusal, ReplyError } from '../replies.js';

/** Results of one search; enough to pick from, too few to list the whole directory. */
export const SEARCH_LIMIT = 20;
/** The app allows 40 characters; more is not a search. */
export const SEARCH_MAX_LENGTH = 100;
// MESSAGES.rechercheTropCourte names this number.
const MIN_CHARACTERS = 2;

/** Lower case without accents; hyphens count as blanks and typographic apostrophes as plain ones. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/[’‘`´]/g, "'")
    .replace(/[-‐‑–—]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const registered = new WeakSet<Db>();

/** Makes `fold_text(…)` callable from this database's SQL. */
export function withFoldText(db: Db): Db {
  if (!registered.has(db)) {
    db.function('fold_text', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? foldText(value) : value,
    );
    registered.add(db);
  }
  return db;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&');
}

/**
 * The LIKE patterns of a typed text, one per distinct word, to use as `fold_text(…) LIKE ? ESCAPE '\'`.
 * A text too short to mean anything is refused rather than answered with half the directory.
 */
export function wordPatterns(search: string): string[] {
  const folded = foldText(search);
  if (folded.replace(/ /g, '').length < MIN_CHARACTERS) {
    throw new ReplyError(refusal(MESSAGES.rechercheTropCourte));
  }
  return [...new Set(folded.split(' '))].map((word) => `%${escapeLike(word)}%`);
}

/** `AND <haystack> LIKE ? ESCAPE '\'`, once per pattern. */
export function likeClauses(haystack: string, patterns: readonly string[]): string {
  return patterns.map(() => ` AND ${haystack} LIKE ? ESCAPE '\\'`).join('');
}
