import { pageRef, type PageRef } from '../../navigation/PageRef';

/** The money operations, opened from the home menu. */
export const NouveauDepot = (): PageRef => pageRef('NouveauDepot', {});
export const NouveauRetrait = (): PageRef => pageRef('NouveauRetrait', {});
export const NouveauRetraitInCompteMembre = (): PageRef => pageRef('NouveauRetraitInCompteMembre', {});
export const NouveauVirementClient = (): PageRef => pageRef('NouveauVirementClient', {});
export const NouveauVirementGS = (): PageRef => pageRef('NouveauVirementGS', {});
