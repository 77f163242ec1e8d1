import { createElement } from 'react';
import type { PageRegistry } from '../../navigation/NavigatorView';
import { Placeholder } from '../Placeholder';

const placeholder = (title: string) => () => createElement(Placeholder, { title });

/** The pages of this part of the app, by the names its refs use. */
export const pages: PageRegistry = {
  ParametrePage: placeholder('Paramètres'),
  HistoriqueConnexionPage: placeholder('Historique de connexion'),
  UpdatePassword: placeholder('Mot de passe'),
  BifactorielPage: placeholder('Authentification bifactoriel'),
};
