import { lazyPages } from '@navigation/lazyPages';

const tools = lazyPages(['RapportDuJour', 'Caisse', 'ExportReleve'], () =>
  Promise.all([import('./RapportDuJour'), import('./Caisse'), import('./ExportReleve')]).then(
    ([rapport, caisse, exportReleve]) => ({
      pages: {
        RapportDuJour: rapport.RapportDuJour,
        Caisse: caisse.Caisse,
        ExportReleve: exportReleve.ExportReleve,
      },
    }),
  ),
);

/** Opened from the statement menu only: their code loads when that menu drops down. */
export function preloadStatementTools(): void {
  void tools.preload().catch(() => undefined);
}

/** The pages of this part of the app, by the names its refs use. */
export const pages = tools.pages;
