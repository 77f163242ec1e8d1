import { parseCentimes, type Centimes } from '@model/centimes';
import type { Operation } from '@model/Operation';
import type { RelevePage } from '@model/RelevePage';

export const DEVISES_RAPPORT = ['USD', 'CDF'] as const;
export type DeviseRapport = (typeof DEVISES_RAPPORT)[number];

/** The movements of one kind in the day: their title as the server gives it. */
export interface GroupeRapport {
  titre: string;
  nombre: number;
  entrees: Centimes;
  sorties: Centimes;
}

/** A movement reduced to what the report adds up. */
export interface MouvementRapport {
  titre: string;
  debit: boolean;
  montant: Centimes;
}

export const SANS_TITRE = 'Sans intitulé';

export const nomFichierRapport = (jour: string) => `rapport-${jour}.pdf`;

/**
 * The report's view of a page: every amount read into hundredths. The direction comes from
 * `Operation` alone, so a sign written in the amount is not counted twice.
 */
export function mouvementsDe(rows: readonly Operation[]): MouvementRapport[] {
  return rows.map((row) => {
    const montant = parseCentimes(row.montantMouv);
    return {
      titre: row.titre?.trim() || SANS_TITRE,
      debit: row.operation === 'D',
      montant: montant < 0n ? -montant : montant,
    };
  });
}

/** A balance the server may leave out: undefined then, never zero by mistake. */
export function soldeDe(text: string | undefined): Centimes | undefined {
  if (text === undefined || text === 'null') return undefined;
  return parseCentimes(text);
}

/** One currency of the day report, filled page by page. */
export class RapportDevise {
  /** The balance at the start of the day: the statement's initial balance. */
  soldeOuverture: Centimes | undefined;
  nombre = 0;
  entrees = 0n;
  sorties = 0n;
  private readonly _groupes = new Map<string, GroupeRapport>();

  constructor(readonly devise: DeviseRapport) {}

  /** Adds one page; the first one also gives the opening balance. */
  ajouterPage(page: RelevePage, mouvements: readonly MouvementRapport[], premiere: boolean): void {
    if (premiere) this.soldeOuverture = soldeDe(page.soldeInitial);
    for (const mouvement of mouvements) {
      let groupe = this._groupes.get(mouvement.titre);
      if (!groupe) {
        groupe = { titre: mouvement.titre, nombre: 0, entrees: 0n, sorties: 0n };
        this._groupes.set(mouvement.titre, groupe);
      }
      groupe.nombre += 1;
      this.nombre += 1;
      if (mouvement.debit) {
        groupe.sorties += mouvement.montant;
        this.sorties += mouvement.montant;
      } else {
        groupe.entrees += mouvement.montant;
        this.entrees += mouvement.montant;
      }
    }
  }

  /** The balance at the end of the day: the opening balance and every movement of the day. */
  get soldeCloture(): Centimes | undefined {
    return this.soldeOuverture === undefined ? undefined : this.soldeOuverture + this.entrees - this.sorties;
  }

  /** The kinds of movement, in alphabetical order so that two reports of a day read alike. */
  get groupes(): GroupeRapport[] {
    return [...this._groupes.values()].sort((a, b) => a.titre.localeCompare(b.titre, 'fr'));
  }
}

/** Reads a page's amounts before anything of it is kept (see lireExtrait). */
export function preparerPage(page: RelevePage): MouvementRapport[] {
  const mouvements = mouvementsDe(page.rows);
  // An unreadable opening balance makes the whole page unreadable, not a report without one.
  soldeDe(page.soldeInitial);
  return mouvements;
}
