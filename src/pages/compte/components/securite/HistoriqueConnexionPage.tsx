/*
 * Draws the connection history from its state as one of three bodies: a loading note, an empty
 * note with a reload button, or the list with pull gestures. The state loads and pages the
 * records; this code only formats them and passes the gestures on.
 */
import { timeOutline } from 'ionicons/icons';
import { useScreenState } from '@components/useScreenState';
import { AppBar } from '@components/AppBar';
import { CopyAgeLine, Loading, NoDatas } from '@components/widgets';
import { FadingCircle } from '@components/Spinners';
import { Historique } from '@model/Historique';
import { PullToRefresh } from '@components/PullToRefresh';
import '@pages/compte/compte.css';
import { readHistoriques } from '@model/contract/replies';
import { _HistoriqueConnexionPageState } from './historiqueConnexionPageState';

export { readHistoriques as lireHistoriques };

/** The three lines of a record's card. */
export function itemHistorique(item: Historique): [string, string, string] {
  // Only null or undefined triggers the fallbacks: a missing date or address leaves its label with
  // nothing after it, a missing phone model reads "Iconnu".
  return [
    `Connexion du ${item.createdAt ?? ''}`,
    `Position: ${item.adresse ?? ''}`,
    `Tél.: ${item.phoneModel ?? 'Iconnu'}`,
  ];
}

export function HistoriqueConnexionPage() {
  const state = useScreenState(() => new _HistoriqueConnexionPageState());
  const list = state.historiques;
  let body;
  // Tested before the plain empty case, or "Aucune connexion enregistrée" would show during the
  // first load. A reload with records on screen keeps the list.
  if (list.length === 0 && state.isLoading) {
    body = <NoDatas message="Chargement..." image={<FadingCircle size={30} />} />;
  } else if (list.length === 0) {
    // There is no pull gesture in this body, so the button is its way to load again.
    body = (
      <NoDatas
        message="Aucune connexion enregistrée"
        image={{ icon: timeOutline }}
        textBtn="Actualiser"
        onPressed={() => void state.getDatas()}
      />
    );
  } else {
    body = (
      <PullToRefresh
        className="historique-list"
        onRefresh={() => state.refresh()}
        onLoadMore={() => state.loadMore()}
        footer="stacked"
      >
        <ul className="historique-items">
          {list.map((item, index) => {
            const [title, position, phone] = itemHistorique(item);
            // The index can serve as key because the rows hold no state and further pages are
            // appended at the end.
            return (
              <li key={index} className="historique-item">
                <div className="historique-title">{title}</div>
                <div className="historique-detail">{position}</div>
                <div className="historique-detail">{phone}</div>
              </li>
            );
          })}
        </ul>
      </PullToRefresh>
    );
  }
  return (
    <div className="app-screen compte historique">
      <AppBar title="Historique de connexions" />
      <hr className="app-divider is-flat" />
      <Loading list={list} loading={state.isLoading} />
      <CopyAgeLine text={state.copyAge.text} />
      {body}
    </div>
  );
}
