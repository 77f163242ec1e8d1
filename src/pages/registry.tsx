import type { PageRegistry } from '../navigation/NavigatorView';
import { SplashPage } from './authentification/SplashPage';
import { SplashPage2 } from './authentification/SplashPage2';
import { BlockedPage } from './authentification/BlockedPage';
import { LoginPage } from './authentification/connexion/LoginPage';
import { LoginBifactorielPage } from './authentification/connexion/LoginBifactorielPage';
import { ReconnectPage } from './authentification/connexion/ReconnectPage';
import { InscriptionPage } from './authentification/inscription/InscriptionPage';
import { MainPage } from './MainPage';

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
};
