import { ScreenState } from '@components/ScreenState';
import { TapGuard } from '@components/TapGuard';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import { Utilisateur } from '@model/Utilisateur';
import { decimalText, pointOf, type LatLng } from './mapParts';

export const POSITION_UNAVAILABLE = 'Impossible de récuperer votre emplacement actuel';

/**
 * Opens the position picker over the page of `context` and hands `onClosed` the validated point,
 * or null (`PositionPicker`, handed in by the view); throws when it cannot be opened.
 */
export type OpenPicker = (context: ScreenState, onClosed: (position: LatLng | null) => void) => Promise<void>;

export class _PositionExpressState extends ScreenState {
  membre: Utilisateur | undefined = Helper.connectedUser;
  loading = false;
  loadingText = '';
  /**
   * One per button: the second tap of a double tap (within 500 ms of the one that ran) is the same
   * press and runs nothing. A press after that runs its steps, even while another one runs.
   */
  readonly hereTaps = new TapGuard();
  readonly pickTaps = new TapGuard();
  /** The locates, picks and saves under way, oldest first: the strip shows the newest one's text. */
  private _steps: Array<{ text: string }> = [];

  constructor(private readonly openPicker: OpenPicker) {
    super();
  }

  /** The recorded work position, when both coordinates are known. */
  get currentPosition(): string | undefined {
    const { latitude, longitude } = this.membre ?? {};
    // A coordinate the server sent as null reads as the text "null": no position.
    if (!pointOf(latitude, longitude)) return undefined;
    return `${latitude}; ${longitude}`;
  }

  /**
   * Shows `text` in the strip until the returned function is called. Presses may overlap: the
   * strip stays while any step runs, so the first one to end does not hide the wait of another.
   */
  private _startLoading(text: string): () => void {
    const step = { text };
    this._steps.push(step);
    this._showSteps();
    return () => {
      const index = this._steps.indexOf(step);
      if (index < 0) return;
      this._steps.splice(index, 1);
      this._showSteps();
    };
  }

  private _showSteps(): void {
    const newest = this._steps[this._steps.length - 1];
    this.setState(() => {
      this.loading = newest !== undefined;
      if (newest) this.loadingText = newest.text;
    });
  }

  /** "Définir ma position actuelle comme mon emplacement de travail". */
  async useCurrentPositionAsWorkplace(): Promise<void> {
    if (!this.hereTaps.send()) return;
    const stop = this._startLoading('Localisation en cours...');
    let position: LatLng | null = null;
    try {
      const found = await Helper.getCurrentLocation(true);
      if (found) position = { latitude: found.latitude, longitude: found.longitude };
    } catch {
      position = null;
    }
    stop();
    if (!position) {
      Helper.showMessage(POSITION_UNAVAILABLE, this, { type: 2 });
      return;
    }
    await this._saveExpressPosition(position);
  }

  /** "Choisir un autre emplacement". */
  chooseAnotherPlace(): void {
    if (!this.pickTaps.send()) return;
    const stop = this._startLoading('Localisation en cours...');
    try {
      void this.openPicker(this, (position) => {
        stop();
        if (!position) Helper.showMessage(POSITION_UNAVAILABLE, this, { type: 2 });
        else void this._saveExpressPosition(position);
      });
    } catch {
      stop();
      Helper.showMessage(POSITION_UNAVAILABLE, this, { type: 2 });
    }
  }

  async _saveExpressPosition(position: LatLng): Promise<void> {
    const membre = this.membre;
    const stop = this._startLoading('Enregistrement en cours...');
    try {
      const outcome = await Helper.callServer(Api.updatePosition, {
        id_user: membre?.idUser ?? null,
        latitude: position.latitude,
        longitude: position.longitude,
      });
      if (outcome.kind === 'failed') {
        Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
        return;
      }
      const { reply } = outcome;
      if (outcome.kind === 'refused') {
        if (reply.status_code === 200)
          Helper.showMessage(
            typeof reply.message === 'string' ? reply.message : Helper.MESSAGE_ERROR_RESEAU,
            this,
          );
        else await Helper.checkHttpErrors(this, reply);
        return;
      }
      if (membre) {
        const updated = Utilisateur.fromMap({
          ...membre.toMap(),
          latitude: decimalText(position.latitude),
          longitude: decimalText(position.longitude),
        });
        // The connected member is a copy: nothing this page holds changes it afterwards.
        await Helper.saveConnectedUser(Utilisateur.fromMap(updated.toMap()));
        this.setState(() => (this.membre = updated));
      }
      // Done whatever the message is: the bar says its text form, or nothing.
      Helper.showSuccessMessage(reply, this);
    } catch {
      Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
    } finally {
      stop();
    }
  }
}
