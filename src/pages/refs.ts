/*
 * Builds the references used to open pages, each pairing a page name with the parameters its view
 * receives. Keep every name a quoted literal inside the pageRef call: the registry test finds them
 * by searching the source text, and would miss a computed one.
 */
import { pageRef, type PageRef } from '@navigation/PageRef';
import type { ServerReply } from '@model/request';
import type { MembreLess } from '@model/MembreLess';

/** The pages screen logic can open, by name; their views register under the same names. */
export const SplashPage = (): PageRef => pageRef('SplashPage', {});
export const SplashPage2 = (): PageRef => pageRef('SplashPage2', {});
export const LoginPage = (): PageRef => pageRef('LoginPage', {});
export const InscriptionPage = (): PageRef => pageRef('InscriptionPage', {});
export const ReconnectPage = (): PageRef => pageRef('ReconnectPage', {});
export const MainPage = (): PageRef => pageRef('MainPage', {});
export const BlockedPage = (reply: ServerReply): PageRef<{ reply: ServerReply }> =>
  pageRef('BlockedPage', { reply });
export const LoginBifactorielPage = (
  membre: MembreLess,
  message: string,
): PageRef<{ membre: MembreLess; message: string }> => pageRef('LoginBifactorielPage', { membre, message });
