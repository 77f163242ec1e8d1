import type { PageRegistry } from '@navigation/NavigatorView';
import { SplashPage } from './authentification/SplashPage';
import { SplashPage2 } from './authentification/SplashPage2';
import { BlockedPage } from './authentification/BlockedPage';
import { LoginPage } from './authentification/connexion/LoginPage';
import { LoginBifactorielPage } from './authentification/connexion/LoginBifactorielPage';
import { ReconnectPage } from './authentification/connexion/ReconnectPage';
import { InscriptionPage } from './authentification/inscription/InscriptionPage';
import { MainPage } from './MainPage';
import { pages as homePages } from './home/pages';
import { pages as operationPages } from './operations/pages';
import { pages as relevePages } from './releves/pages';
import { pages as notificationPages } from './notification/pages';
import { pages as comptePages } from './compte/pages';
import { pages as localisationPages } from './localisation/pages';

/** Every page the navigator can open, by the name screen logic uses. */
export const pages: PageRegistry = {
  SplashPage,
  SplashPage2,
  BlockedPage,
  LoginPage,
  LoginBifactorielPage,
  ReconnectPage,
  InscriptionPage,
  MainPage,
  ...homePages,
  ...operationPages,
  ...relevePages,
  ...notificationPages,
  ...comptePages,
  ...localisationPages,
};
