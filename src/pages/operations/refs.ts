import { pageRef, type PageRef } from '@navigation/PageRef';

/** The money operations, opened from the home menu; each hands back whether the server accepted it. */
export const NouveauDepot = (): PageRef => pageRef('NouveauDepot', {});
export const NouveauRetrait = (): PageRef => pageRef('NouveauRetrait', {});
export const NouveauRetraitInCompteMembre = (): PageRef => pageRef('NouveauRetraitInCompteMembre', {});
export const NouveauVirementClient = (): PageRef => pageRef('NouveauVirementClient', {});
export const NouveauVirementGS = (): PageRef => pageRef('NouveauVirementGS', {});

export interface SearchSettings {
  isGroupe: boolean;
  allGroups: boolean;
  onlyExpress: boolean;
}

/** Hands back the chosen `MembreLess` (a `Groupe` when `isGroupe`), or null on back. */
export const SearchBeneficaire = (settings: SearchSettings): PageRef<SearchSettings> =>
  pageRef('SearchBeneficaire', { ...settings });

/** Hands back the `MembreLess` whose QR code was read, or null on back. */
export const ScanBeneficiaire = (onlyExpress: boolean): PageRef<{ onlyExpress: boolean }> =>
  pageRef('ScanBeneficiaire', { onlyExpress });
