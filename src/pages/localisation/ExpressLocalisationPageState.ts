import { Helper, Keys } from '@model/Helper';
import { Api } from '@model/contract/api';
import { CopyAge } from '@components/copyAge';
import { log } from '@model/log';
import { storeCopy } from '@model/storedCopies';
import { MembreLess } from '@model/MembreLess';
import type { MapMarkerOptions } from '@platform';
import {
  DEFAULT_POINT,
  loadMarkerIcon,
  MapScreenState,
  MARKER_ICON,
  MARKER_PIXEL_RATIO,
  pointOf,
  type CameraPosition,
  type LatLng,
  type MapType,
  type MapView,
} from './mapParts';

export const MAP_TYPES: readonly MapType[] = ['normal', 'hybrid', 'satellite', 'terrain'];
export const ZOOM = 11;
export const AGENT_ZOOM = 17.5;
export const BEARING = 30;

import { readAgents, type AgentLists } from '@model/contract/replies';

export { readAgents, type AgentLists };

/** The info window of an agent's marker; without a distance it shows the name alone. */
export function markerOf(agent: MembreLess, iconUrl: string | undefined): MapMarkerOptions | undefined {
  const position = pointOf(agent.latitude, agent.longitude);
  // An agent without a readable position has no place on the map.
  if (!position || agent.idUser === undefined || agent.idUser === null) return undefined;
  return {
    id: agent.idUser,
    position,
    title: `${agent.nom ?? ''} ${agent.postnom ?? ''}`,
    snippet: agent.distance === undefined ? undefined : `à ${agent.distance} km`,
    iconUrl,
    iconPixelRatio: iconUrl ? MARKER_PIXEL_RATIO : undefined,
  };
}

export class ExpressLocalisationPageState extends MapScreenState {
  readonly membre = Helper.connectedUser;
  currentPosition: LatLng | null = null;
  cameraPosition: CameraPosition = { target: DEFAULT_POINT, zoom: ZOOM, bearing: BEARING };
  mapType: MapType = 'normal';
  markers = new Map<string, MapMarkerOptions>();
  markerIcon: string | undefined;
  loading = true;
  mapNotCreated = true;
  /** Set when the page first leaves the loading view; from then on the map stays. */
  mapShown = false;
  express: MembreLess[] = [];
  proches: MembreLess[] = [];
  /** The date of the lists shown, once they are old or their last load failed. */
  readonly copyAge = new CopyAge(this, Keys.expressProches);
  /** Loads under way: "Réactualiser" may start one while another runs. */
  private _loads = 0;

  override initState(): void {
    void this._getUserPosition();
  }

  get showsLoadingView(): boolean {
    return this.loading && this.mapNotCreated && !this.mapShown;
  }

  async _getUserPosition(): Promise<void> {
    let position: LatLng | null = null;
    try {
      const found = await Helper.getCurrentLocation(true);
      if (found) position = { latitude: found.latitude, longitude: found.longitude };
    } catch (error) {
      log.debug(`Position indisponible: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => (this.currentPosition = position));
    this._changePositionCamera(position ?? DEFAULT_POINT);
    void this._defineMarkerIcon();
    void this._getPreferenceDatas();
  }

  async _defineMarkerIcon(): Promise<void> {
    const loaded = await loadMarkerIcon(MARKER_ICON);
    if (!loaded || !this.mounted) return;
    this.markerIcon = MARKER_ICON;
    // Markers pinned before the picture was ready get it now; they stay the same markers.
    const pinned = [...this.markers.values()].filter((marker) => marker.iconUrl === undefined);
    if (pinned.length === 0) return;
    const withIcon = pinned.map((marker) => ({
      ...marker,
      iconUrl: MARKER_ICON,
      iconPixelRatio: MARKER_PIXEL_RATIO,
    }));
    this.setState(() => withIcon.forEach((marker) => this.markers.set(marker.id, marker)));
    withIcon.forEach((marker) => this.controller?.addMarker(marker));
  }

  _getPreferenceDatas(): Promise<void> {
    const text = Helper.prefs?.getString(Keys.expressProches);
    if (text !== undefined && text !== 'null') {
      try {
        this.setDatas(JSON.parse(text));
        this.copyAge.drewStored();
        this._setLoading(false);
      } catch (error) {
        // A damaged copy is no copy: the server's reply will do.
        log.debug(
          `Liste des agents en cache illisible: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return this.getDatas();
  }

  async getDatas(): Promise<void> {
    this._loads += 1;
    this._setLoading(true);
    try {
      const outcome = await Helper.callServer(
        Api.localiseMembreExpress,
        {
          id_user: this.membre?.idUser ?? null,
          latitude: this.currentPosition?.latitude ?? null,
          longitude: this.currentPosition?.longitude ?? null,
        },
        // Read before anything is kept, so that the store never holds a reply the page cannot show.
      );
      if (outcome.kind === 'ok') {
        await storeCopy(Helper.prefs, Keys.expressProches, JSON.stringify(outcome.reply));
        this._applyLists(outcome.value);
        this.copyAge.received();
      } else if (outcome.kind === 'refused') {
        this.copyAge.failed();
        const { reply } = outcome;
        Helper.showMessage(
          typeof reply.message === 'string' ? reply.message : Helper.MESSAGE_ERROR_RESEAU,
          this,
        );
        await Helper.checkHttpErrors(this, reply);
      } else {
        this.copyAge.failed();
        log.debug(
          `Echec du chargement des agents express: ${outcome.error instanceof Error ? outcome.error.message : String(outcome.error)}`,
        );
      }
    } finally {
      this._loads -= 1;
      if (this._loads === 0) this._setLoading(false);
    }
  }

  /** Applies a decoded reply; throws FormatError, changing nothing, when a list cannot be read. */
  setDatas(reply: unknown): void {
    this._applyLists(readAgents(reply));
  }

  /** The lists and the cards follow every reply; the markers do not (see `_onMapReady`). */
  private _applyLists(lists: AgentLists): void {
    this.setState(() => {
      this.express = lists.express;
      this.proches = lists.proches;
    });
  }

  private _setLoading(loading: boolean): void {
    this.setState(() => {
      this.loading = loading;
      if (!loading) this.mapShown = true;
    });
  }

  /** The view hands over the map's element once the page has left the loading view. */
  createMap(element: HTMLElement): Promise<void> {
    const mapType = this.mapType;
    return this._createMap(element, { mapType }, (view) => {
      // The user may have chosen another type while the map library loaded.
      if (mapType !== this.mapType) view.setMapType(this.mapType);
    });
  }

  override onMapCreated(controller: MapView): Promise<void> {
    this.setState(() => (this.mapNotCreated = false));
    return super.onMapCreated(controller);
  }

  /**
   * The markers are made here only, once: from the `express` list held when the map first reports
   * ready (the stored reply's, when there was one). Later loads leave them as they are.
   */
  protected _onMapReady(): void {
    this._pinedExpressMarkers();
  }

  /** One marker per agent of `express`, in place of the ones pinned before; nothing for an empty list. */
  _pinedExpressMarkers(): void {
    if (this.express.length === 0) return;
    const markers = new Map<string, MapMarkerOptions>();
    for (const agent of this.express) {
      const marker = markerOf(agent, this.markerIcon);
      if (marker) markers.set(marker.id, marker);
    }
    this.markers.forEach((_, id) => this.controller?.removeMarker(id));
    this.setState(() => (this.markers = markers));
    markers.forEach((marker) => this.controller?.addMarker(marker));
  }

  _changePositionCamera(target: LatLng, options: { cameraZoom?: number } = {}): void {
    const camera: CameraPosition = { target, zoom: options.cameraZoom ?? ZOOM, bearing: BEARING };
    this.setState(() => (this.cameraPosition = camera));
    if (this.controller) void this._animate(camera);
  }

  /** A tap on a nearby agent. */
  flyToAgent(agent: MembreLess): void {
    const point = pointOf(agent.latitude, agent.longitude);
    if (point) this._changePositionCamera(point, { cameraZoom: AGENT_ZOOM });
  }

  selectMapType(type: MapType): void {
    this.setState(() => (this.mapType = type));
    this.controller?.setMapType(type);
  }
}
