import type { PageRegistry, PageViews } from '@navigation/NavigatorView';
import { SplashPage } from './authentification/SplashPage';
import { SplashPage2 } from './authentification/SplashPage2';
import { BlockedPage } from './authentification/BlockedPage';
import { LoginPage } from './authentification/connexion/LoginPage';
import { LoginBifactorielPage } from './authentification/connexion/LoginBifactorielPage';
import { ReconnectPage } from './authentification/connexion/ReconnectPage';
import { registration, shell } from './lazyGroups';

/**
 * The first screen: the splash, the welcome page and the logins (and the blocked page a login can
 * lead to). The rest is loaded later (`lazyGroups.ts`).
 */
export const firstScreen = {
  SplashPage,
  SplashPage2,
  BlockedPage,
  LoginPage,
  LoginBifactorielPage,
  ReconnectPage,
} satisfies PageRegistry;

/** Every page the navigator can open, by the name screen logic uses: a page left out does not compile. */
export const pages: PageViews = {
  ...firstScreen,
  ...registration.pages,
  ...shell.pages,
};
