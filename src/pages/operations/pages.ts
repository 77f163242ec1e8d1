import type { PageRegistry } from '@navigation/NavigatorView';
import { NouveauDepot } from './depot/NouveauDepot';
import { NouveauRetrait } from './retrait/NouveauRetrait';
import { NouveauRetraitInCompteMembre } from './retrait/NouveauRetraitInCompteMembre';
import { NouveauVirementClient } from './virement/NouveauVirement';
import { NouveauVirementGS } from './virement/NouveauVirementGS';
import { SearchBeneficaire } from './SearchBeneficiare';
import { ScanBeneficiaire } from './ScanBeneficiaire';

/** The pages of this part of the app, by the names its refs use. */
export const pages = {
  NouveauDepot,
  NouveauRetrait,
  NouveauRetraitInCompteMembre,
  NouveauVirementClient,
  NouveauVirementGS,
  SearchBeneficaire,
  ScanBeneficiaire,
} satisfies PageRegistry;
