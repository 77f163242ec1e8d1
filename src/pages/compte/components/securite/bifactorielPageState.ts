import { ScreenState } from '@components/ScreenState';
import { TapGuard } from '@components/TapGuard';
import { FieldModel, validateForm } from '@components/FormField';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import type { Utilisateur } from '@model/Utilisateur';
import { sayChangeDone } from '@pages/compte/components/sayChangeDone';
import type { ServerReply } from '@model/request';

export class _BifactorielPageState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  /** The member received during this visit: the page's result. */
  updatedMember: Utilisateur | undefined;
  isOn = this.user?.securite?.bifactoriel === 100;
  readonly phone = new FieldModel((text) => {
    if (text === '') return 'Le numéro de téléphone est requis';
    if (!Helper.isPhone(text)) return 'Numéro de téléphone non valide';
    // Inner blanks count: only the ends are trimmed.
    return text.trim().length < 13 ? 'Numéro incomplet' : null;
  });
  readonly email = new FieldModel((text) => {
    if (text === '') return null;
    return Helper.isEmail(text) ? null : 'Adresse e-mail non valide';
  });
  isLoading = false;
  loadingText = '';
  /** One guard per control: a double tap on one must not hold back a tap on the other. */
  readonly toggleTaps = new TapGuard();
  readonly saveTaps = new TapGuard();

  constructor() {
    super();
    this.phone.text = this.user?.securite?.phone ?? '';
    this.email.text = this.user?.securite?.email ?? '';
  }

  override initState(): void {
    this.route?.setBackHandler(() => {
      this.route?.pop(this.updatedMember ?? null);
      return true;
    });
  }

  change(field: FieldModel, text: string): void {
    // A changed phone or e-mail is a new request: it may go at once.
    this.saveTaps.release();
    this.setState(() => field.change(text));
  }

  async save(): Promise<void> {
    if (this.saveTaps.isRepeat) return;
    let valid = false;
    this.setState(() => (valid = validateForm([this.phone, this.email])));
    if (valid) await this._saveAuthentification();
  }

  async _toggleAuthentification(): Promise<void> {
    const done = await this._call(this.toggleTaps, 'Vérification en cours...', Api.toggleBifactorielAuth, {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
    });
    if (!done) return;
    // Inverted whatever score the returned member carries.
    this.setState(() => {
      this.isOn = !this.isOn;
      this.isLoading = false;
    });
    if (done.unreadable) sayChangeDone(done.reply, this);
  }

  async _saveAuthentification(): Promise<void> {
    const done = await this._call(this.saveTaps, 'Enregistrement en cours...', Api.saveBifactorielAuth, {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
      phone: this.phone.text.trim(),
      email: this.email.text.trim(),
    });
    if (!done) return;
    // Saved: the spinner stays while the page closes. Said app-wide, since this page is leaving.
    if (done.unreadable) sayChangeDone(done.reply, undefined);
    this.route?.pop(this.updatedMember ?? null);
  }

  /**
   * One call of either kind. Once the server accepted it, its member (when readable) is stored and
   * the waiting flag is left to the caller; otherwise the failure is shown and the flag cleared.
   */
  private async _call<E extends typeof Api.toggleBifactorielAuth | typeof Api.saveBifactorielAuth>(
    taps: TapGuard,
    loadingText: string,
    endpoint: E,
    data: NoInfer<RequestOf<E>>,
  ): Promise<{ reply: ServerReply; unreadable: boolean } | undefined> {
    if (this.isLoading || !taps.send()) return undefined;
    this.setState(() => {
      this.loadingText = loadingText;
      this.isLoading = true;
    });
    const outcome = await Helper.callServer(endpoint, data);
    if (outcome.kind !== 'ok') {
      this.setState(() => (this.isLoading = false));
      await Helper.showCallFailure(this, outcome);
      return undefined;
    }
    const { membre, unreadable } = outcome.value;
    if (membre) {
      await Helper.saveConnectedUser(membre);
      this.updatedMember = membre;
    }
    return { reply: outcome.reply, unreadable };
  }
}
