/**
 * Whether a movement's text names a party: the app finds its own operations on a statement this
 * way, since a movement carries neither the transaction's number nor the counterpart's ids.
 */

/** The parts of a party a movement's text may hold: its account number and its name. */
export interface NamedParty {
  numCompte: string | null | undefined;
  /** The full name, or a group's name. */
  nom: string | null | undefined;
}

/** Without accents, case or repeated blanks. */
export const normalText = (text: string | null | undefined): string =>
  (text ?? '').normalize('NFD').replace(/\p{M}/gu, '').toUpperCase().replace(/\s+/g, ' ').trim();

const words = (text: string | null | undefined) => normalText(text).split(/[^A-Z0-9]+/);

/**
 * The text holds the party's account number, or every word of its name in any order: servers
 * write "NOM Postnom Prénom" or "Prénom NOM".
 */
export function namesParty(text: string | null | undefined, party: NamedParty): boolean {
  const t = normalText(text);
  if (t === '') return false;
  const compte = normalText(party.numCompte);
  if (compte !== '' && t.includes(compte)) return true;
  const noms = words(party.nom).filter((mot) => mot.length > 1);
  const presents = new Set(words(t));
  return noms.length > 0 && noms.every((nom) => presents.has(nom));
}

/** "Inconnu" is what the app reads for a counterpart the server did not name. */
export const namesNobody = (origine: string | null | undefined): boolean => {
  const o = normalText(origine);
  return o === '' || o === 'INCONNU';
};
