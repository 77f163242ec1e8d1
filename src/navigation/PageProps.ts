import type { ServerReply } from '@model/request';
import type { MembreLess } from '@model/MembreLess';
import type { StatementFilter } from '@model/StatementPage';

/** The props of a page that takes none: `{}`, and nothing else. */
export type NoProps = Record<string, never>;

/** How the beneficiary search looks: groups or members, and among which. */
export interface SearchSettings {
  isGroupe: boolean;
  allGroups: boolean;
  onlyExpress: boolean;
}

/** A money operation's screen; `reprise`: the key of the journal entry it sends again. */
export interface OperationProps {
  reprise?: string;
}

/**
 * Every page the navigator can open, by name, with what its view takes. A page is opened by
 * `pageRef(name, props)` and drawn by the view registered under that name (pages/registry.tsx):
 * both are typed by this map, so a wrong name or wrong props do not compile.
 */
export interface PageProps {
  SplashPage: NoProps;
  SplashPage2: NoProps;
  LoginPage: NoProps;
  LoginBifactorielPage: { membre: MembreLess; message: string };
  ReconnectPage: NoProps;
  BlockedPage: { reply: ServerReply };
  InscriptionPage: NoProps;
  MainPage: NoProps;
  EducationFinanciere: NoProps;
  NouveauDepot: OperationProps;
  NouveauRetrait: OperationProps;
  NouveauRetraitInCompteMembre: OperationProps;
  NouveauVirementClient: OperationProps;
  NouveauVirementGS: OperationProps;
  SearchBeneficaire: SearchSettings;
  ScanBeneficiaire: { onlyExpress: boolean };
  RapportDuJour: NoProps;
  Caisse: NoProps;
  ExportReleve: { filter: StatementFilter };
  ParametrePage: NoProps;
  HistoriqueConnexionPage: NoProps;
  /** `score`: the score shown; `consistance`: set for the strength of the password, clear for its age. */
  UpdatePassword: { score: number; consistency: boolean };
  BifactorielPage: NoProps;
  InfoUserPage: NoProps;
  ModifierIdentifiantsConnexion: NoProps;
  Suggestion: NoProps;
  PositionExpress: NoProps;
  JournalOperations: NoProps;
}

export type PageName = keyof PageProps;
