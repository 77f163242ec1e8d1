import type { PageRegistry } from '@navigation/NavigatorView';
import { SplashPage } from './authentification/SplashPage';
import { SplashPage2 } from './authentification/SplashPage2';
import { BlockedPage } from './authentification/BlockedPage';
import { LoginPage } from './authentification/connexion/LoginPage';
import { LoginBifactorielPage } from './authentification/connexion/LoginBifactorielPage';
import { ReconnectPage } from './authentification/connexion/ReconnectPage';
import { registration, shell } from './lazyGroups';

/**
 * Every page the navigator can open, by the name screen logic uses. The first screen holds the
 * splash, the welcome page and the logins (and the blocked page a login can lead to); the rest is
 * loaded later (`lazyGroups.ts`).
 */
export const pages: PageRegistry = {
  SplashPage,
  SplashPage2,
  BlockedPage,
  LoginPage,
  LoginBifactorielPage,
  ReconnectPage,
  ...registration.pages,
  ...shell.pages,
};
