import { pageRef } from '@navigation/PageRef';
import type { OperationProps, SearchSettings } from '@navigation/PageProps';

export type { OperationProps, SearchSettings };

/** The money operations, opened from the home menu; each hands back whether the server accepted it. */
export const NouveauDepot = (props: OperationProps = {}) => pageRef('NouveauDepot', props);
export const NouveauRetrait = (props: OperationProps = {}) => pageRef('NouveauRetrait', props);
export const NouveauRetraitInCompteMembre = (props: OperationProps = {}) =>
  pageRef('NouveauRetraitInCompteMembre', props);
export const NouveauVirementClient = (props: OperationProps = {}) => pageRef('NouveauVirementClient', props);
export const NouveauVirementGS = (props: OperationProps = {}) => pageRef('NouveauVirementGS', props);

/** Hands back the chosen `MembreLess` (a `Groupe` when `isGroupe`), or null on back. */
export const SearchBeneficaire = (settings: SearchSettings) => pageRef('SearchBeneficaire', { ...settings });

/** Hands back the `MembreLess` whose QR code was read, or null on back. */
export const ScanBeneficiaire = (onlyExpress: boolean) => pageRef('ScanBeneficiaire', { onlyExpress });
