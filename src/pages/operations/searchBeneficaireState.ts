import { isBlank } from '@components/FormField';
import { ScreenState } from '@components/ScreenState';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import { Groupe } from '@model/Groupe';
import { MembreLess } from '@model/MembreLess';
import type { Utilisateur } from '@model/Utilisateur';
import type { SearchSettings } from './refs';

export const FOCUS_DELAY_MS = 500;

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
  private _latest = 0;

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
  search(): void {
    if (this.canSearch) void this._searchBeneficiaire();
  }

  async _searchBeneficiaire(): Promise<void> {
    const numero = ++this._latest;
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
    if (numero !== this._latest || !this.isOpen) {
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

  choose(record: MembreLess | Groupe): void {
    if (this.isOpen) this.route?.pop(record);
  }
}
