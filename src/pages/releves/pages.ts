import { lazy } from 'react';
import type { PageRegistry } from '../../navigation/NavigatorView';

/** The pages of this part of the app, by the names its refs use. */
export const pages: PageRegistry = {
  // Opened from the statement menu only: their code loads on the first visit.
  RapportDuJour: lazy(() => import('./RapportDuJour').then((module) => ({ default: module.RapportDuJour }))),
  ExportReleve: lazy(() => import('./ExportReleve').then((module) => ({ default: module.ExportReleve }))),
};
