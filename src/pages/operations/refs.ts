import { pageRef } from '@navigation/PageRef';
import type { SearchSettings } from '@navigation/PageProps';

export type { SearchSettings };

/** The money operations, opened from the home menu; each hands back whether the server accepted it. */
export const NouveauDepot = () => pageRef('NouveauDepot', {});
export const NouveauRetrait = () => pageRef('NouveauRetrait', {});
export const NouveauRetraitInCompteMembre = () => pageRef('NouveauRetraitInCompteMembre', {});
export const NouveauVirementClient = () => pageRef('NouveauVirementClient', {});
export const NouveauVirementGS = () => pageRef('NouveauVirementGS', {});

/** Hands back the chosen `MembreLess` (a `Groupe` when `isGroupe`), or null on back. */
export const SearchBeneficaire = (settings: SearchSettings) => pageRef('SearchBeneficaire', { ...settings });

/** Hands back the `MembreLess` whose QR code was read, or null on back. */
export const ScanBeneficiaire = (onlyExpress: boolean) => pageRef('ScanBeneficiaire', { onlyExpress });
