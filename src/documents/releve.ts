import type { Operation } from '@model/Operation';
import type { FiltreExtrait } from '@model/RelevePage';

/** The statement of one currency and period as the document prints it. */
export interface ReleveExporte {
  devise: string;
  dateMin: string;
  dateMax: string;
  rows: readonly Operation[];
  soldeInitial: string | undefined;
  totals: { entrees: string; sorties: string; solde: string } | undefined;
}

export const nomFichierReleve = (filtre: FiltreExtrait) =>
  `releve-${filtre.devise}-${filtre.date_min}-${filtre.date_max}.pdf`;
