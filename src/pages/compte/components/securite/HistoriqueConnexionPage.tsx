import { timeOutline } from 'ionicons/icons';
import { ScreenState } from '@components/ScreenState';
import { useScreenState } from '@components/useScreenState';
import { AppBar } from '@components/AppBar';
import { Loading, NoDatas } from '@components/widgets';
import { FadingCircle } from '@components/Spinners';
import { Helper, Keys, Store } from '@model/Helper';
import { Api } from '@model/contract/api';
import { Historique } from '@model/Historique';
import { log } from '@model/log';
import type { Utilisateur } from '@model/Utilisateur';
import { PullToRefresh } from '@components/PullToRefresh';
import '@pages/compte/compte.css';

import { lireHistoriques } from '@model/contract/replies';

export { lireHistoriques };

/** The three lines of a record's card. */
export function itemHistorique(item: Historique): [string, string, string] {
  return [
    `Connexion du ${item.createdAt ?? ''}`,
    `Position: ${item.adresse ?? ''}`,
    `Tél.: ${item.phoneModel ?? 'Iconnu'}`,
  ];
}

export class _HistoriqueConnexionPageState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  historiques: Historique[] = [];
  next = '1';
  isLoading = false;

  override initState(): void {
    Store.notification = 0;
    const cached = Helper.prefs?.getString(Keys.historiqueConnexion);
    if (cached !== undefined && cached !== 'null') {
      try {
        this.setDatas(JSON.parse(cached));
      } catch (error) {
        log.debug(
          `Historique en cache illisible: '${error instanceof Error ? error.message : String(error)}'.`,
        );
      }
    }
    void this.getDatas();
  }

  setDatas(reply: unknown, isLoadMore = false): void {
    const { historiques, next } = lireHistoriques(reply);
    this.setState(() => {
      this.next = next;
      this.historiques = isLoadMore ? [...this.historiques, ...historiques] : historiques;
    });
  }

  async getDatas({ pagination = '1', isLoadMore = false } = {}): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    try {
      // Read before storing, so that an unreadable reply never becomes the cache.
      const outcome = await Helper.callServer(
        Api.getHistoryConnexion,
        { id_user: this.user?.idUser ?? null, pagination },
        (_read, reply) => reply,
      );
      if (outcome.kind === 'ok') {
        await Helper.prefs?.setString(Keys.historiqueConnexion, JSON.stringify(outcome.reply));
        if (this.mounted) this.setDatas(outcome.reply, isLoadMore);
      } else if (outcome.kind === 'refused') {
        const { reply } = outcome;
        Helper.showMessage(
          typeof reply.message === 'string' ? reply.message : Helper.MESSAGE_ERROR_RESEAU,
          this,
        );
        await Helper.checkHttpErrors(this, reply);
      } else {
        const error = outcome.error;
        log.debug(
          `Historique de connexion non chargé: '${error instanceof Error ? error.message : String(error)}'.`,
        );
      }
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  refresh(): Promise<void> {
    return this.getDatas();
  }

  async loadMore(): Promise<void> {
    if (this.next === 'null' || this.next === '') return;
    await this.getDatas({ pagination: this.next, isLoadMore: true });
  }
}

export function HistoriqueConnexionPage() {
  const state = useScreenState(() => new _HistoriqueConnexionPageState());
  const list = state.historiques;
  let body;
  if (list.length === 0 && state.isLoading) {
    body = <NoDatas message="Chargement..." image={<FadingCircle size={30} />} />;
  } else if (list.length === 0) {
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
      {body}
    </div>
  );
}
