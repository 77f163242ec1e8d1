import { lazy } from 'react';
import type { PageRegistry } from '@navigation/NavigatorView';

/** The pages of this part of the app, by the names its refs use. */
export const pages = {
  // Opened from one tile only: its code, and the PDF viewer behind it, load on the first visit.
  EducationFinanciere: lazy(() =>
    import('./components/EducationFinanciere').then((module) => ({ default: module.EducationFinanciere })),
  ),
} satisfies PageRegistry;
