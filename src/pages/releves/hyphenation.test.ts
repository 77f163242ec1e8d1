/*
 * Checks where hyphenateFr puts soft hyphens, which words it leaves whole, and that removing them
 * restores the text. Expected values are written with a visible dot, since a soft hyphen cannot be
 * seen in a failure message.
 */
import { describe, expect, it } from 'vitest';
import { SOFT_HYPHEN, hyphenateFr, withoutSoftHyphens } from './hyphenation';

/** Soft hyphens shown as "·", to read the syllables. */
const shown = (text: string) => text.replaceAll(SOFT_HYPHEN, '·');

describe('French hyphenation', () => {
  it.each([
    ['Approvisionnement', 'Ap·pro·vi·sion·ne·ment'],
    ['Virement vers le compte épargne', 'Vi·re·ment vers le compte épargne'],
    ['Remboursement anticipé', 'Rem·bour·se·ment an·ti·ci·pé'],
    ['ÉLECTRICITÉ', 'ÉLEC·TRI·CI·TÉ'],
    ['d’approvisionnement', 'd’ap·pro·vi·sion·ne·ment'],
    ['Transfert-international', 'Trans·fert-in·ter·na·tio·nal'],
    // Nothing that looks like a tag is skipped: a title is text, not HTML.
    ['Frais <approvisionnement>', 'Frais <ap·pro·vi·sion·ne·ment>'],
    // Short words and the syllables French leaves whole.
    ['Solde initial', 'Solde ini·tial'],
    ['Dépôt', 'Dé·pôt'],
  ])('breaks "%s" at its syllables', (text, syllables) => {
    expect(shown(hyphenateFr(text))).toBe(syllables);
  });

  // The digit or "@" test applies to each run of non-space characters, not to the whole text:
  // "Retrait" is still broken while the transaction number beside it stays intact.
  it.each([
    ['an amount', '- 1 250 000.75', '- 1 250 000.75'],
    ['an amount with a comma', '+ 12 345,00', '+ 12 345,00'],
    ['a date', '2026-12-03 10:15:00', '2026-12-03 10:15:00'],
    ['a transaction number', 'Retrait TRX00001433', 'Re·trait TRX00001433'],
    ['an account number', 'Virement CPTUSDABCDEF0042', 'Vi·re·ment CPTUSDABCDEF0042'],
    ['an address', 'Avis approvisionnement@ndakofin.cd', 'Avis approvisionnement@ndakofin.cd'],
  ])('leaves %s whole', (_what, text, expected) => {
    expect(shown(hyphenateFr(text))).toBe(expected);
  });

  // This round trip is what copying relies on, as the clipboard receives the selection with its
  // soft hyphens removed.
  it('gives back the text as it was once the soft hyphens are taken out', () => {
    for (const text of ['Approvisionnement du compte épargne', 'Paiement facture électricité', '']) {
      expect(withoutSoftHyphens(hyphenateFr(text))).toBe(text);
    }
  });
});
