import { createElement } from 'react';
import type { PageRegistry } from '../../navigation/NavigatorView';
import { Placeholder } from '../Placeholder';

const placeholder = (title: string) => () => createElement(Placeholder, { title });

/** The pages of this part of the app, by the names its refs use. */
export const pages: PageRegistry = {
  NouveauDepot: placeholder('Nouveau dépôt'),
  NouveauRetrait: placeholder('Nouveau rétrait'),
  NouveauRetraitInCompteMembre: placeholder('Rétrait dans le compte membre'),
  NouveauVirementClient: placeholder('Nouveau virement'),
  NouveauVirementGS: placeholder('Virement vers un groupe'),
};
