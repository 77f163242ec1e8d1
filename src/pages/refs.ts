import { pageRef } from '@navigation/PageRef';
import type { ServerReply } from '@model/request';
import type { MembreLess } from '@model/MembreLess';

/** The pages screen logic can open, by name; their views register under the same names. */
export const SplashPage = () => pageRef('SplashPage', {});
export const SplashPage2 = () => pageRef('SplashPage2', {});
export const LoginPage = () => pageRef('LoginPage', {});
export const InscriptionPage = () => pageRef('InscriptionPage', {});
export const ReconnectPage = () => pageRef('ReconnectPage', {});
export const MainPage = () => pageRef('MainPage', {});
export const BlockedPage = (reply: ServerReply) => pageRef('BlockedPage', { reply });
export const LoginBifactorielPage = (membre: MembreLess, message: string) =>
  pageRef('LoginBifactorielPage', { membre, message });
