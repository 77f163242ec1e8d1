import { lazyPages } from '@navigation/lazyPages';

// What the splash, the welcome page and the logins do not need is kept out of the first screen.

/** The shell and everything opened from it (`shellPages.ts`). */
export const shell = lazyPages(
  [
    'MainPage',
    'EducationFinanciere',
    'NouveauDepot',
    'NouveauRetrait',
    'NouveauRetraitInCompteMembre',
    'NouveauVirementClient',
    'NouveauVirementGS',
    'SearchBeneficaire',
    'ScanBeneficiaire',
    'RapportDuJour',
    'Caisse',
    'ExportReleve',
    'ParametrePage',
    'HistoriqueConnexionPage',
    'UpdatePassword',
    'BifactorielPage',
    'InfoUserPage',
    'ModifierIdentifiantsConnexion',
    'Suggestion',
    'PositionExpress',
    'JournalOperations',
  ],
  () => import('./shellPages'),
);

/**
 * Asked for as soon as a login screen shows, or the splash finds a session: the shell is then
 * there when it opens, and its first taps wait for no chunk.
 */
export function preloadShell(): void {
  void shell.preload().catch(() => undefined);
}

/** Registration, opened from the welcome page only. */
export const registration = lazyPages(['InscriptionPage'], () =>
  import('./authentification/inscription/InscriptionPage').then((module) => ({
    pages: { InscriptionPage: module.InscriptionPage },
  })),
);
