import createHyphenator from 'hyphen/hyphen.js';
import patterns from 'hyphen/patterns/fr.js';

export const SOFT_HYPHEN = '\u00AD';

// Chromium has no hyphenation dictionary without its component updater, and a phone may have
// none for French: CSS `hyphens: auto` alone would break long words anywhere. Soft hyphens at the
// syllables of TeX's French patterns break them the same way on every device.
const hyphenateWords = createHyphenator(patterns, { html: false });

/**
 * The text with a soft hyphen at each French syllable break of its words. A word with a digit or
 * an "@" (an amount, an account or transaction number, an address) is left whole.
 */
export function hyphenateFr(text: string): string {
  return text.replace(/\S+/g, (word) => (/[\d@]/.test(word) ? word : hyphenateWords(word)));
}

export function withoutSoftHyphens(text: string): string {
  return text.replaceAll(SOFT_HYPHEN, '');
}

/**
 * A copy of text that holds soft hyphens puts the text without them on the clipboard: pasted
 * elsewhere, they would turn into stray hyphens or split a word for a search.
 */
export function copyWithoutSoftHyphens(event: ClipboardEvent): void {
  const selected = document.getSelection()?.toString() ?? '';
  if (!selected.includes(SOFT_HYPHEN) || !event.clipboardData) return;
  event.clipboardData.setData('text/plain', withoutSoftHyphens(selected));
  event.preventDefault();
}
