import { createElement, lazy, type ComponentType } from 'react';
import type { PageRegistry } from '@navigation/NavigatorView';

/**
 * A page whose code loads on its first visit, or earlier when `preload` is called: once loaded it
 * is drawn at once, without the pause React leaves before it shows a lazy page.
 */
function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => (loading ??= load().then((page) => (loaded = page)));
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  const Page = (props: P) => createElement(loaded ?? Lazy, props);
  return { Page, preload };
}

const rapport = preloadable(() => import('./RapportDuJour').then((module) => module.RapportDuJour));
const exportReleve = preloadable(() => import('./ExportReleve').then((module) => module.ExportReleve));

/** Opened from the statement menu only: their code loads when that menu drops down. */
export function preloadStatementTools(): void {
  void rapport.preload().catch(() => undefined);
  void exportReleve.preload().catch(() => undefined);
}

/** The pages of this part of the app, by the names its refs use. */
export const pages: PageRegistry = {
  RapportDuJour: rapport.Page,
  ExportReleve: exportReleve.Page,
};
