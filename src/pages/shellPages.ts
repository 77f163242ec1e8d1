import type { PageRegistry } from '@navigation/NavigatorView';
import { MainPage } from './MainPage';
import { pages as homePages } from './home/pages';
import { pages as operationPages } from './operations/pages';
import { pages as relevePages } from './releves/pages';
import { pages as notificationPages } from './notification/pages';
import { pages as comptePages } from './compte/pages';
import { pages as localisationPages } from './localisation/pages';
import { pages as journalPages } from './journal/pages';

/** The shell, its tabs and every page opened from them: one chunk, loaded after the first screen. */
export const pages = {
  MainPage,
  ...homePages,
  ...operationPages,
  ...relevePages,
  ...notificationPages,
  ...comptePages,
  ...localisationPages,
  ...journalPages,
} satisfies PageRegistry;
