import { pageRef } from '@navigation/PageRef';

/** Account and security pages that other screens open; the security ones hand back the updated member, if any. */
export const ParametrePage = () => pageRef('ParametrePage', {});
export const HistoriqueConnexionPage = () => pageRef('HistoriqueConnexionPage', {});
/** `score`: the score shown; `consistency`: set for the strength of the password, clear for its age. */
export const UpdatePassword = (score: number, consistency: boolean) =>
  pageRef('UpdatePassword', { score, consistency });
export const BifactorielPage = () => pageRef('BifactorielPage', {});
/** The connected member's identity; hands back nothing. */
export const InfoUserPage = () => pageRef('InfoUserPage', {});
/** Changes the user name and, when asked, the password; hands back a member record. */
export const ModifierIdentifiantsConnexion = () => pageRef('ModifierIdentifiantsConnexion', {});
/** Problems and suggestions about the app; hands back nothing. */
export const Suggestion = () => pageRef('Suggestion', {});
