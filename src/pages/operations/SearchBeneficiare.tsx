import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@components/ionic';
import { arrowForward, searchOutline } from 'ionicons/icons';
import { ListTile } from '@components/AppBar';
import { isBlank } from '@components/FormField';
import { ScreenState } from '@components/ScreenState';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { Loading, NoDatas } from '@components/widgets';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import { Groupe } from '@model/Groupe';
import { MembreLess } from '@model/MembreLess';
import type { Utilisateur } from '@model/Utilisateur';
import { PhotoMembre } from './workflow/OperationView';
import type { SearchSettings } from './refs';
import './operations.css';

export const FOCUS_DELAY_MS = 500;

/** The 500 shade of each of the 18 primary swatches of the Material palette. */
export const MATERIAL_500 = [
  '#F44336',
  '#E91E63',
  '#9C27B0',
  '#673AB7',
  '#3F51B5',
  '#2196F3',
  '#03A9F4',
  '#00BCD4',
  '#009688',
  '#4CAF50',
  '#8BC34A',
  '#CDDC39',
  '#FFEB3B',
  '#FFC107',
  '#FF9800',
  '#FF5722',
  '#795548',
  '#607D8B',
] as const;

/** The first two characters of a group's name (the whole name when shorter). */
export function initiales(appellation: string | null): string {
  return [...(appellation ?? '')].slice(0, 2).join('');
}

const flag = (value: boolean) => (value ? 'OUI' : 'NON');

/** The agent finds, by typing, the member, agent or group an operation concerns. */
export class _SearchBeneficaireState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  readonly isGroupe: boolean;
  readonly allGroups: boolean;
  readonly onlyExpress: boolean;
  isLoading = false;
  membres: MembreLess[] = [];
  groupes: Groupe[] = [];
  text = '';
  /** Gives the search field the focus; the view sets it. */
  private focus: () => void = () => undefined;
  /** Only the latest search may fill the list: an older reply arriving late would show stale results. */
  private _derniere = 0;

  constructor(settings: SearchSettings) {
    super();
    this.isGroupe = settings.isGroupe;
    this.allGroups = settings.allGroups;
    this.onlyExpress = settings.onlyExpress;
  }

  setFocus(focus: () => void): void {
    this.focus = focus;
  }

  override initState(): void {
    void this._searchBeneficiaire();
    this.setTimer(() => this.focus(), FOCUS_DELAY_MS);
  }

  get list(): readonly (MembreLess | Groupe)[] {
    return this.isGroupe ? this.groupes : this.membres;
  }

  get canSearch(): boolean {
    return !isBlank(this.text);
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
    // Clearing the field brings back the list for no search text.
    if (text === '') void this._searchBeneficiaire();
  }

  /** The keyboard's search action and the button at the end of the field. */
  rechercher(): void {
    if (this.canSearch) void this._searchBeneficiaire();
  }

  async _searchBeneficiaire(): Promise<void> {
    const numero = ++this._derniere;
    this.setState(() => (this.isLoading = true));
    const search = this.text.trim();
    const request = {
      idMembre: this.user?.idMembre ?? null,
      allGroups: flag(this.allGroups),
      isScan: 'NON',
      onlyExpress: flag(this.onlyExpress),
      search: search === '' ? null : search,
    } as const;
    const outcome = await (this.isGroupe
      ? Helper.callServer(Api.searchGs, request)
      : Helper.callServer(Api.searchMembre, request));
    // Only the latest search on a screen still shown may change the list or say anything; an
    // expired login or a blocked account still ends the session, whichever search learnt of it.
    if (numero !== this._derniere || !this.isOpen) {
      if (outcome.kind === 'refused') await Helper.checkHttpErrors(this, outcome.reply);
      return;
    }
    this.setState(() => {
      this.isLoading = false;
      if (outcome.kind !== 'ok') return;
      if (this.isGroupe) this.groupes = outcome.value as Groupe[];
      else this.membres = outcome.value as MembreLess[];
    });
    if (outcome.kind === 'failed') Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
    if (outcome.kind === 'refused') {
      const { message } = outcome.reply;
      Helper.showMessage(typeof message === 'string' ? message : Helper.MESSAGE_ERROR_RESEAU, this);
      await Helper.checkHttpErrors(this, outcome.reply);
    }
  }

  choisir(record: MembreLess | Groupe): void {
    if (this.isOpen) this.route?.pop(record);
  }
}

function DisqueGroupe({ appellation }: { appellation: string | null }) {
  // Drawn once per row: a new shade on every keystroke would make the list flicker.
  const [couleur] = useState(() => MATERIAL_500[Math.floor(Math.random() * MATERIAL_500.length)]);
  return (
    <span className="search-disc" style={{ background: couleur }} aria-hidden="true">
      {initiales(appellation)}
    </span>
  );
}

function Resultats({ state }: { state: _SearchBeneficaireState }) {
  if (state.isLoading && state.list.length === 0) {
    return <NoDatas message="Chargement..." image={<FadingCircle size={40} />} />;
  }
  if (state.list.length === 0) {
    return (
      <NoDatas
        message={state.isGroupe ? 'Aucun groupe solidaire trouvé' : 'Aucun compte trouvé'}
        image="icons/empty.png"
        textBtn="Réessayez"
        onPressed={() => void state._searchBeneficiaire()}
      />
    );
  }
  return (
    <ul className="search-results" aria-label="Résultats">
      {state.isGroupe
        ? state.groupes.map((groupe, index) => (
            <li key={`${groupe.idGroupe ?? ''}-${index}`}>
              <ListTile
                leading={<DisqueGroupe appellation={groupe.appellation} />}
                title={groupe.appellation ?? ''}
                subtitle={
                  <>
                    <span className="search-line">Compte : {groupe.numCompte ?? ''}</span>
                    <span className="search-line">Respo. : {groupe.gestionnaire ?? ''}</span>
                  </>
                }
                onTap={() => state.choisir(groupe)}
              />
            </li>
          ))
        : state.membres.map((membre, index) => (
            <li key={`${membre.idMembre ?? ''}-${index}`}>
              <ListTile
                leading={
                  <span className="search-photo">
                    <PhotoMembre avatar={membre.avatar} size={40} />
                  </span>
                }
                title={[membre.nom, membre.postnom, membre.prenom].map((part) => part ?? '').join(' ')}
                subtitle={`Compte : ${membre.numCompte ?? ''}`}
                onTap={() => state.choisir(membre)}
              />
            </li>
          ))}
    </ul>
  );
}

export function SearchBeneficaire(props: SearchSettings) {
  const state = useScreenState(() => new _SearchBeneficaireState(props));
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => state.setFocus(() => field.current?.focus()), [state]);
  const hint = state.isGroupe ? 'Rechercher un groupe solidaire' : 'Rechercher un bénéficiaire';
  return (
    <div className="app-screen operations search-screen">
      {Helper.noAppBar()}
      <Loading list={state.list} loading={state.isLoading} message="Recherche en cours..." />
      <form
        className="search-card"
        role="search"
        data-hero="hero_search_beneficaire"
        onSubmit={(e) => {
          e.preventDefault();
          state.rechercher();
        }}
      >
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          ref={field}
          type="search"
          className="search-input"
          placeholder={hint}
          aria-label={hint}
          maxLength={40}
          enterKeyHint="search"
          autoComplete="off"
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
        />
        {state.canSearch && (
          <button type="submit" className="search-go" aria-label="Rechercher">
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        )}
      </form>
      <div className="search-area">
        <Resultats state={state} />
      </div>
    </div>
  );
}
