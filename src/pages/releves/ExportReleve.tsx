import { IonIcon } from '@components/ionic';
import { documentTextOutline } from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { LoadingLinear } from '@components/widgets';
import { chargementPage } from './rapportDuJourState';
import { BoutonsDocument } from '@components/documentViews';
import { EchecLecture } from './EchecLecture';
import type { FiltreExtrait } from '@model/RelevePage';
import { _ExportReleveState } from './exportReleveState';
import './releves.css';

const mouvements = (n: number) => `${n} mouvement${n > 1 ? 's' : ''}`;

/** "Exporter en PDF": the statement of the current filters, every page, as a document. */
export function ExportReleve({ filtre }: { filtre: FiltreExtrait }) {
  const state = useScreenState(() => new _ExportReleveState(filtre));
  const busy = state.isBusy;
  let body;
  if (state.complet) {
    body = (
      <>
        <p className="export-status">Relevé prêt : {mouvements(state.rows.length)}.</p>
        <div className="export-actions">
          <BoutonsDocument
            imprimer="Imprimer"
            disabled={busy}
            onPrint={() => void state.imprimer()}
            onShare={() => void state.partager()}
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
    body = <EchecLecture message={state.erreur} onRetry={() => void state.charger()} />;
  } else {
    body = (
      <>
        <p className="export-status" role="status">
          <FadingCircle size={16} />
          {chargementPage(state.pageEnCours ?? String(state.pagesLues + 1))}
        </p>
        <p className="export-count">{mouvements(state.rows.length)} lus</p>
      </>
    );
  }
  return (
    <div className="app-screen releves export-screen">
      <AppBar title="Exporter en PDF" />
      <LoadingLinear loading={state.isLoading} />
      <div className="rapport-body">
        <section className="rapport-card export-card" aria-label="Relevé à exporter">
          <IonIcon icon={documentTextOutline} className="export-glyph" aria-hidden="true" />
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
          {!state.complet && (
            <div className="export-actions">
              <button type="button" className="app-text-button" onClick={() => state.annuler()}>
                Annuler
              </button>
            </div>
          )}
        </section>
      </div>
    </div>
  );
}
