/*
 * Draws the search page for a member or a solidarity group, as the settings ask. Typing and
 * submitting go to the state object, which runs the requests; the page is then drawn from its
 * text, list and loading flag. A tap on a row passes that row's own object to the state's choose.
 * Groups get a coloured disc with the start of their name, members their photo.
 */
import { useEffect, useRef, useState } from 'react';
import { Icon } from '@components/Icon';
import { arrowForward, searchOutline } from 'ionicons/icons';
import { ListTile } from '@components/AppBar';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { Loading, NoDatas } from '@components/widgets';
import { Helper } from '@model/Helper';
import { PhotoMembre } from './workflow/OperationView';
import type { SearchSettings } from './refs';
import { _SearchBeneficaireState } from './searchBeneficaireState';
import './operations.css';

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
export function initials(appellation: string | null): string {
  // Spreading splits the string by code point, so a character stored as two UTF-16 units is not
  // cut in half as a plain slice could do.
  return [...(appellation ?? '')].slice(0, 2).join('');
}

/**
 * Math.random() stays below 1, so with 18 shades the index runs from 0 to 17. The shade has no
 * link with the group, and a row that is mounted anew draws another.
 */
function GroupDisc({ appellation }: { appellation: string | null }) {
  // Drawn once per row: a new shade on every keystroke would make the list flicker.
  const [couleur] = useState(() => MATERIAL_500[Math.floor(Math.random() * MATERIAL_500.length)]);
  return (
    <span className="search-disc" style={{ background: couleur }} aria-hidden="true">
      {initials(appellation)}
    </span>
  );
}

function Results({ state }: { state: _SearchBeneficaireState }) {
  // The spinner needs an empty list as well as a running search. While a new search runs over
  // earlier results, this test fails and the old rows stay on screen.
  if (state.isLoading && state.list.length === 0) {
    return <NoDatas message="Chargement..." image={<FadingCircle size={40} />} />;
  }
  // Reached once loading is over with nothing found. The retry calls _searchBeneficiaire directly
  // because search() sends nothing when the field is blank, and a blank field can also end with an
  // empty list.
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
  // The index is part of the row key so that rows with a missing or repeated id still get
  // different keys. The cost is that a row changing position is mounted anew.
  return (
    <ul className="search-results" aria-label="Résultats">
      {state.isGroupe
        ? state.groupes.map((groupe, index) => (
            <li key={`${groupe.idGroupe ?? ''}-${index}`}>
              <ListTile
                leading={<GroupDisc appellation={groupe.appellation} />}
                title={groupe.appellation ?? ''}
                subtitle={
                  <>
                    <span className="search-line">Compte : {groupe.numCompte ?? ''}</span>
                    <span className="search-line">Respo. : {groupe.gestionnaire ?? ''}</span>
                  </>
                }
                onTap={() => state.choose(groupe)}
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
                onTap={() => state.choose(membre)}
              />
            </li>
          ))}
    </ul>
  );
}

export function SearchBeneficaire(props: SearchSettings) {
  const state = useScreenState(() => new _SearchBeneficaireState(props));
  const field = useRef<HTMLInputElement>(null);
  // The input is looked up when the state calls back, not now, so an input gone by then is
  // skipped. React takes what setFocus returns as the effect's cleanup, so it has to stay
  // undefined or a function.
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
          // Without this the browser would submit the form itself and reload the page. Enter also
          // submits a form with one field and no button, so search() can be reached while
          // canSearch is false and has to refuse blank text itself.
          e.preventDefault();
          state.search();
        }}
      >
        <Icon icon={searchOutline} aria-hidden="true" />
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
            <Icon icon={arrowForward} aria-hidden="true" />
          </button>
        )}
      </form>
      <div className="search-area">
        <Results state={state} />
      </div>
    </div>
  );
}
