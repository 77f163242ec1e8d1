import { toCardinal } from 'n2words/fr-FR';
import type { Centimes } from './centimes';

// Loaded with the first receipt copy (see pages/releves/copieRecu.ts): no other screen writes amounts in words.

const CURRENCY_WORDS = {
  USD: { un: 'dollar américain', plusieurs: 'dollars américains', centUn: 'cent', centPlusieurs: 'cents' },
  CDF: { un: 'franc congolais', plusieurs: 'francs congolais', centUn: 'centime', centPlusieurs: 'centimes' },
} as const;

function compte(n: bigint, un: string, plusieurs: string): string {
  const words = toCardinal(n);
  // "un million de francs", but "un million deux cents francs".
  const de = /(millions?|milliards?|billions?)$/.test(words) ? ' de' : '';
  return `${words}${de} ${n >= 2n ? plusieurs : un}`;
}

/**
 * The amount in French words, written as the server writes the receipt's `montant_lettres`
 * ("mille deux cent cinquante dollars américains et cinquante cents"); undefined for a currency
 * other than USD and CDF or an amount that is not above zero.
 */
export function amountInWords(montant: Centimes, devise: string | null | undefined): string | undefined {
  if ((devise !== 'USD' && devise !== 'CDF') || montant <= 0n) return undefined;
  const noms = CURRENCY_WORDS[devise];
  const unites = montant / 100n;
  const centimes = montant % 100n;
  const parts: string[] = [];
  if (unites > 0n) parts.push(compte(unites, noms.un, noms.plusieurs));
  if (centimes > 0n) parts.push(compte(centimes, noms.centUn, noms.centPlusieurs));
  return parts.join(' et ');
}
