import type { PageRegistry } from '../navigation/NavigatorView';
import { SplashPage } from './authentification/SplashPage';
import { BlockedPage } from './authentification/BlockedPage';
import { Placeholder } from './Placeholder';

const placeholder = (title: string) => () => <Placeholder title={title} />;

/** Every page the navigator can open, by the name screen logic uses. */
export const pages: PageRegistry = {
  SplashPage,
  BlockedPage,
  SplashPage2: placeholder('Bienvenue'),
  LoginPage: placeholder('Connexion'),
  InscriptionPage: placeholder('Enregistrement'),
  ReconnectPage: placeholder('Reconnexion'),
  MainPage: placeholder('Accueil'),
};
