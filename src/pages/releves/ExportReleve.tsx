/*
 * Shows the export of a statement as one card whose middle part follows `_ExportReleveState`.
 * While pages are being read it gives the current page and the number of movements so far; a
 * failure swaps this for a message with a retry; a complete reading brings the print and share
 * buttons. Currency and period come from the `filter` prop, not from the rows read.
 */
import { Icon } from '@components/Icon';
import { documentTextOutline } from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { LoadingLinear } from '@components/widgets';
import { loadingPageText } from './rapportDuJourState';
import { DocumentButtons } from '@components/documentViews';
import { ReadFailure } from './ReadFailure';
import type { StatementFilter } from '@model/StatementPage';
import { _ExportReleveState } from './exportReleveState';
import './releves.css';

/**
 * French keeps the singular for zero as well as one: 0 gives "0 mouvement", 2 gives "2
 * mouvements".
 */
const movements = (n: number) => `${n} mouvement${n > 1 ? 's' : ''}`;

/** "Exporter en PDF": the statement of the current filters, every page, as a document. */
export function ExportReleve({ filter: filtre }: { filter: StatementFilter }) {
  const state = useScreenState(() => new _ExportReleveState(filtre));
  const busy = state.isBusy;
  let body;
  // `complete` is tested before `erreur`: once the statement is whole, the buttons stay whatever
  // `erreur` holds.
  if (state.complete) {
    body = (
      <>
        <p className="export-status">Relevé prêt : {movements(state.rows.length)}.</p>
        <div className="export-actions">
          <DocumentButtons
            print="Imprimer"
            disabled={busy}
            onPrint={() => void state.print()}
            onShare={() => void state.share()}
          />
        </div>
        {busy && (
          <p className="export-status" role="status">
            <FadingCircle size={16} /> Préparation du document...
          </p>
        )}
      </>
    );
  } else if (state.erreur !== undefined && !state.isLoading) {
    // The retry calls `load` again; as soon as `isLoading` is true, this branch gives way to the
    // progress text.
    body = <ReadFailure message={state.erreur} onRetry={() => void state.load()} />;
  } else {
    // With no `currentPage` to name, the text falls back to the page after those read: 3 pages
    // read gives page 4.
    body = (
      <>
        <p className="export-status" role="status">
          <FadingCircle size={16} />
          {loadingPageText(state.currentPage ?? String(state.pagesRead + 1))}
        </p>
        <p className="export-count">{movements(state.rows.length)} lus</p>
      </>
    );
  }
  // "Annuler" hangs on `complete` alone, so it is there during the reading and also under a
  // failure message.
  return (
    <div className="app-screen releves export-screen">
      <AppBar title="Exporter en PDF" />
      <LoadingLinear loading={state.isLoading} />
      <div className="rapport-body">
        <section className="rapport-card export-card" aria-label="Relevé à exporter">
          <Icon icon={documentTextOutline} className="export-glyph" aria-hidden="true" />
          <p className="rapport-ligne">
            <span>Devise</span>
            <span className="rapport-valeur">{filtre.devise}</span>
          </p>
          <p className="rapport-ligne">
            <span>Période</span>
            <span className="rapport-valeur">
              {filtre.date_min} - {filtre.date_max}
            </span>
          </p>
          <p className="export-note">
            Le document reprend les colonnes du relevé, le solde initial et les totaux de la période.
          </p>
          {body}
          {!state.complete && (
            <div className="export-actions">
              <button type="button" className="app-text-button" onClick={() => state.cancel()}>
                Annuler
              </button>
            </div>
          )}
        </section>
      </div>
    </div>
  );
}
