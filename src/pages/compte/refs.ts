import { pageRef, type PageRef } from '../../navigation/PageRef';

/** Account and security pages that other screens open; each hands back the updated member, if any. */
export const ParametrePage = (): PageRef => pageRef('ParametrePage', {});
export const HistoriqueConnexionPage = (): PageRef => pageRef('HistoriqueConnexionPage', {});
/** `score`: the score shown; `consistance`: set for the strength of the password, clear for its age. */
export const UpdatePassword = (score: number, consistance: boolean): PageRef<{ score: number; consistance: boolean }> =>
  pageRef('UpdatePassword', { score, consistance });
export const BifactorielPage = (): PageRef => pageRef('BifactorielPage', {});
