/** Wording of the money operations, shared by the demo history and the live endpoints. */

export type OperationType =
  'DEPOT' | 'RETRAIT' | 'VIREMENT' | 'VIREMENT_GS' | 'APPROVISIONNEMENT' | 'VERSEMENT';

/**
 * Keyed by the full union, so a new operation type does not compile until it has a title here.
 */
export const TITRES: Record<OperationType, string> = {
  DEPOT: 'Dépôt',
  RETRAIT: 'Retrait',
  VIREMENT: 'Virement',
  VIREMENT_GS: 'Virement GS',
  APPROVISIONNEMENT: 'Approvisionnement',
  VERSEMENT: 'Versement',
};

/**
 * The names are inserted as given, and the result is plain text to store with a transaction.
 */
export const libelles = {
  // Takes the agent first, whereas both withdrawal wordings take the member first. All are
  // strings, so the compiler will not notice swapped arguments.
  depot: (agent: string, membre: string) => `Dépôt par l'agent Vedarer ${agent} sur le compte de ${membre}`,
  retrait: (membre: string, agent: string) => `Retrait de ${membre} chez l'agent Vedarer ${agent}`,
  retraitParCode: (membre: string, agent: string) =>
    `Retrait dans le compte de ${membre} par l'agent Vedarer ${agent}, approuvé par code de transaction`,
  virement: (source: string, beneficiaire: string) => `Virement de ${source} vers ${beneficiaire}`,
  virementGs: (source: string, groupe: string) => `Virement de ${source} au groupe solidaire ${groupe}`,
  approvisionnement: (agent: string) => `Approvisionnement du compte de l'agent Vedarer ${agent}`,
  versement: (agent: string) => `Versement de l'agent Vedarer ${agent} à la caisse NDAKOFIN`,
};
