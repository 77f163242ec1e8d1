import { toCardinal } from 'n2words/fr-FR';
import { MINOR_PER_UNIT, type Currency } from '../../money.js';

const NAMES: Record<Currency, { one: string; many: string; centOne: string; centMany: string }> = {
  USD: { one: 'dollar américain', many: 'dollars américains', centOne: 'cent', centMany: 'cents' },
  CDF: { one: 'franc congolais', many: 'francs congolais', centOne: 'centime', centMany: 'centimes' },
};

function counted(n: number, one: string, many: string): string {
  const words = toCardinal(n);
  // "un million de francs", but "un million deux cents francs".
  const of = /(millions?|milliards?|billions?)$/.test(words) ? ' de' : '';
  return `${words}${of} ${n >= 2 ? many : one}`;
}

/** The amount in French words, as the receipt prints it: "mille deux cent cinquante dollars américains". */
export function montantEnLettres(minor: number, currency: Currency): string {
  if (!Number.isSafeInteger(minor) || minor <= 0) throw new RangeError(`not a positive amount: ${minor}`);
  const units = Math.floor(minor / MINOR_PER_UNIT);
  const cents = minor % MINOR_PER_UNIT;
  const name = NAMES[currency];
  const parts: string[] = [];
  if (units > 0) parts.push(counted(units, name.one, name.many));
  if (cents > 0) parts.push(counted(cents, name.centOne, name.centMany));
  return parts.join(' et ');
}
