import type { PageRegistry } from '@navigation/NavigatorView';
import { ParametrePage } from './components/ParametrePage';
import { InfoUserPage } from './components/infosUser/InfoUserPage';
import { ModifierIdentifiantsConnexion } from './components/infosUser/ModifierIdentifiantConnexion';
import { BifactorielPage } from './components/securite/BifactorielPage';
import { HistoriqueConnexionPage } from './components/securite/HistoriqueConnexionPage';
import { UpdatePassword } from './components/securite/UpdatePassword';
import { Suggestion } from './components/suggestion/Suggestion';

/** The pages of this part of the app, by the names its refs use. */
export const pages = {
  ParametrePage,
  HistoriqueConnexionPage,
  UpdatePassword,
  BifactorielPage,
  InfoUserPage,
  ModifierIdentifiantsConnexion,
  Suggestion,
} satisfies PageRegistry;
