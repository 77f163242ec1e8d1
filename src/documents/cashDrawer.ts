import type { Centimes } from '@model/centimes';
import type { ReportGroup } from './dayReport';

/** What a movement on the agent's own account does to the notes in his drawer. */
export type CashEffect = 'entree' | 'sortie' | 'aucun';

/** One kind of movement, known by its title, and its effect by the side of the agent's account. */
export interface CashKind {
  titre: string;
  /** The agent's account debited. */
  debit: CashEffect;
  /** The agent's account credited. */
  credit: CashEffect;
  /** What the page's help says of it. */
  aide: string;
}

/**
 * The one table of which movements move cash. A deposit the agent takes debits his account and
 * puts the member's notes in his drawer; a withdrawal he pays (at his counter or by code) credits
 * his account and takes notes out. Transfers, supplies of float and payments to the institution
 * move only electronic money. A movement on the other side (another agent's deposit into his
 * account, his own withdrawal elsewhere) is not his drawer's either.
 */
export const CASH_KINDS: readonly CashKind[] = [
  {
    titre: 'Dépôt',
    debit: 'entree',
    credit: 'aucun',
    aide: 'Dépôt pris (votre compte débité) : les espèces du membre entrent dans la caisse.',
  },
  {
    titre: 'Retrait',
    debit: 'aucun',
    credit: 'sortie',
    aide: 'Retrait payé, chez vous ou par code (votre compte crédité) : les espèces sortent de la caisse.',
  },
  { titre: 'Virement', debit: 'aucun', credit: 'aucun', aide: 'Virement : sans espèces.' },
  { titre: 'Virement GS', debit: 'aucun', credit: 'aucun', aide: 'Virement GS : sans espèces.' },
  {
    titre: 'Approvisionnement',
    debit: 'aucun',
    credit: 'aucun',
    aide: 'Approvisionnement du compte : sans espèces.',
  },
  {
    titre: 'Versement',
    debit: 'aucun',
    credit: 'aucun',
    aide: 'Versement à la caisse NDAKOFIN : sans espèces.',
  },
];

/** What the help adds for every other title. */
export const CASH_HELP_OTHERS = 'Tout autre mouvement : sans espèces.';

const key = (titre: string) =>
  titre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

const BY_TITLE = new Map(CASH_KINDS.map((kind) => [key(kind.titre), kind]));

/** The kind of a title, accents, case and blanks aside; undefined for a title the table does not know. */
export const cashKindOf = (titre: string): CashKind | undefined => BY_TITLE.get(key(titre));

export interface CashFlows {
  entrees: Centimes;
  sorties: Centimes;
}

/** The cash the day's movements brought in and paid out, from the day report's groups of one currency. */
export function cashFlows(groupes: readonly ReportGroup[]): CashFlows {
  let entrees = 0n;
  let sorties = 0n;
  const add = (effect: CashEffect, montant: Centimes) => {
    if (effect === 'entree') entrees += montant;
    else if (effect === 'sortie') sorties += montant;
  };
  for (const groupe of groupes) {
    const kind = cashKindOf(groupe.titre);
    if (!kind) continue;
    // A group's "in" are the credits of the agent's account, its "out" the debits.
    add(kind.credit, groupe.moneyIn);
    add(kind.debit, groupe.moneyOut);
  }
  return { entrees, sorties };
}

/** Opening + in − out. */
export const expectedCash = (ouverture: Centimes, flows: CashFlows): Centimes =>
  ouverture + flows.entrees - flows.sorties;

/** The file a shared close becomes. */
export const slipFileName = (day: string) => `cloture-caisse-${day}.pdf`;
