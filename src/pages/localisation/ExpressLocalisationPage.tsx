/*
 * Draws the express agents' map screen: the map, a map type button, a card when no agent is known
 * and the list of nearby agents. Data and decisions live in `ExpressLocalisationPageState`; the
 * components here draw its fields and send taps back to it. Once the loading view gives way,
 * `MapCanvas` mounts and hands its element to `createMap`, so no map exists before that. A tap on
 * a nearby agent returns through `flyToAgent`, which moves the camera.
 */
import { useContext } from 'react';
import { Icon } from '@components/Icon';
import { caretDownOutline, locationOutline, mapOutline } from 'ionicons/icons';
import { useScreenState } from '@components/useScreenState';
import { CopyAgeLine, NoDatas, Titre } from '@components/widgets';
import { ListTile } from '@components/AppBar';
import { FadingCircle } from '@components/Spinners';
import { onAnchor, showPopupMenu } from '@components/PopupMenu';
import { RouteContext } from '@navigation/RouteContext';
import { Helper, Urls } from '@model/Helper';
import type { MembreLess } from '@model/MembreLess';
import type { TabProps } from '@pages/tabProps';
import { MapCanvas } from './MapCanvas';
import { ExpressLocalisationPageState, MAP_TYPES } from './ExpressLocalisationPageState';
import type { MapType } from './mapParts';
import './localisation.css';

export function ExpressLocalisationPage(_props: TabProps) {
  // Mounting starts a chain in the state: location first, then camera, stored lists and server. A
  // failed location does not stop it: the camera takes the default point and the request carries
  // null coordinates.
  const state = useScreenState(() => new ExpressLocalisationPageState());
  // True only until the first load ends. A later reload sets `loading` again but `mapShown` keeps
  // this branch closed; otherwise `MapCanvas` would unmount and its map element would be lost.
  if (state.showsLoadingView) {
    return (
      <div className="app-screen localisation loc-loading">
        {Helper.noAppBar()}
        <NoDatas message="Chargement..." image={<FadingCircle size={30} />} />
      </div>
    );
  }
  // The card depends on `express` and the list on `proches`, so both can be on screen together.
  // `loading` reaches only the card: a reload with agents present shows no spinner.
  return (
    <div className="app-screen localisation loc-agents">
      {Helper.noAppBar()}
      <MapCanvas
        className="loc-agents-map"
        camera={state.shownCamera}
        onElement={(element) => void state.createMap(element)}
      />
      <div className="loc-type-bar">
        <MapTypeChooser selected={state.mapType} onSelected={(type) => state.selectMapType(type)} />
      </div>
      <CopyAgeLine text={state.copyAge.text} className="loc-copy-age" />
      <div className="loc-frost" aria-hidden="true" />
      {state.express.length === 0 && (
        <NoAgentsCard loading={state.loading} onPressed={() => void state.getDatas()} />
      )}
      {state.proches.length > 0 && (
        <ExpressProches proches={state.proches} onTap={(agent) => state.flyToAgent(agent)} />
      )}
    </div>
  );
}

function mapTypeLabel(type: MapType): string {
  return `Map ${type}`;
}

/** The face of the chooser; its items drop down over it, the current one marked. */
function MapTypeChooser({
  selected,
  onSelected,
}: {
  selected: MapType;
  /**
   * May fire before the map exists: the state keeps the type, and `createMap` applies it if it
   * differs from the one it started with.
   */
  onSelected: (type: MapType) => void;
}) {
  const route = useContext(RouteContext);
  return (
    <button
      type="button"
      className="loc-type-face"
      aria-haspopup="menu"
      onClick={(event) =>
        showPopupMenu(
          event.currentTarget,
          MAP_TYPES.map((type) => ({ value: type, label: mapTypeLabel(type), checked: type === selected })),
          onSelected,
          { label: "Changer l'affichage", owner: route ?? undefined, place: onAnchor, className: 'is-tall' },
        )
      }
    >
      <Icon icon={mapOutline} className="loc-type-icon" aria-hidden="true" />
      <span className="loc-type-text">Changer l'affichage</span>
      <Icon icon={caretDownOutline} className="loc-type-trailing" aria-hidden="true" />
    </button>
  );
}

/**
 * The button stays enabled while loading, so each press starts another load; the spinner goes when
 * the last one ends.
 */
function NoAgentsCard({ loading, onPressed }: { loading: boolean; onPressed: () => void }) {
  return (
    <div className="loc-empty-card">
      <Icon icon={locationOutline} className="loc-empty-icon" aria-hidden="true" />
      <p className="loc-empty-text">Aucun agent express trouvé</p>
      <button type="button" className="loc-empty-button" onClick={onPressed}>
        {loading ? (
          <>
            <FadingCircle color="white" size={15} />
            <span>Chargement...</span>
          </>
        ) : (
          'Réactualiser'
        )}
      </button>
    </div>
  );
}

/**
 * The index in the key keeps rows distinct when an id is missing or repeated: two agents without
 * one get "-0" and "-1". Nothing here filters by the 4 km of the title; every entry of `proches`
 * is drawn.
 */
function ExpressProches({ proches, onTap }: { proches: MembreLess[]; onTap: (agent: MembreLess) => void }) {
  return (
    <section className="loc-proches" aria-label="Agents express proches (Rayon de 4 km)">
      <Titre title="Agents express proches (Rayon de 4 km)" />
      <hr className="loc-divider" />
      <ul className="loc-proches-list">
        {proches.map((agent, index) => (
          <li key={`${agent.idUser ?? ''}-${index}`}>
            {index > 0 && <hr className="loc-divider" />}
            <NearbyItem agent={agent} onTap={() => onTap(agent)} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Only an undefined distance drops the subtitle; a distance of 0 still reads "A peu près 0 Km".
 */
function NearbyItem({ agent, onTap }: { agent: MembreLess; onTap: () => void }) {
  return (
    <ListTile
      leading={
        <span className="loc-avatar">
          <img src={Helper.myImageProvider(Urls.photoMembre(agent.avatar))} alt="" />
        </span>
      }
      title={agent.nomComplet()}
      subtitle={agent.distance === undefined ? undefined : `A peu près ${agent.distance} Km `}
      onTap={onTap}
    />
  );
}
