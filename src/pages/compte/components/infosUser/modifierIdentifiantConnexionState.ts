import { ScreenState } from '@components/ScreenState';
import { TapGuard } from '@components/TapGuard';
import { FieldModel, isBlank, validateForm } from '@components/FormField';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { Utilisateur } from '@model/Utilisateur';
import { sayChangeDone } from '@pages/compte/components/sayChangeDone';

export class _InfoUserPageState extends ScreenState {
  /** The member at opening: what the back action hands back. */
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  // Checked only when "Enregistrer les modifications" is pressed.
  readonly username = new FieldModel((text) => (isBlank(text) ? "Entrer le nom d'utilisateur" : null), {
    validation: 'onSubmit',
    text: this.user?.username ?? '',
  });
  readonly password = new FieldModel((text) => (isBlank(text) ? "Entrer l'ancien mot de passe" : null), {
    validation: 'onSubmit',
  });
  readonly newPassword = new FieldModel((text) => (isBlank(text) ? 'Entrer le nouveau mot de passe' : null), {
    validation: 'onSubmit',
  });
  readonly newPassword2 = new FieldModel(
    (text) => {
      if (isBlank(text)) return 'Rétaper le nouveau mot de passe';
      return text !== this.newPassword.text ? 'Le deux mots de passe ne sont identiques' : null;
    },
    { validation: 'onSubmit' },
  );
  modifyPassword = false;
  isLoading = false;
  updatedMember: Utilisateur | undefined;
  readonly taps = new TapGuard();

  override initState(): void {
    this.route?.setBackHandler(() => {
      if (this.isLoading) {
        Helper.showMessage('Enregistrement en cours...', this, { type: 2 });
      } else {
        this.route?.pop(this.user ?? null);
      }
      return true;
    });
  }

  change(field: FieldModel, text: string): void {
    // Changed identifiers are a new request: they may go at once.
    this.taps.release();
    this.setState(() => field.change(text));
  }

  /** The check-circle: inverts the flag and empties both new-password fields. */
  togglePasswordChange(): void {
    this.taps.release();
    this.setState(() => {
      this.modifyPassword = !this.modifyPassword;
      this.newPassword.clear();
      this.newPassword2.clear();
    });
  }

  /** The fields on screen: the new-password ones only while the flag is set. */
  get fields(): FieldModel[] {
    const fields = [this.username, this.password];
    if (this.modifyPassword) fields.push(this.newPassword, this.newPassword2);
    return fields;
  }

  async save(): Promise<void> {
    // While saving, a press says "Envoi en cours..."; once a fast save is done, the second tap of
    // the double tap does nothing.
    if (!this.isLoading && this.taps.isRepeat) return;
    let valid = false;
    this.setState(() => (valid = validateForm(this.fields)));
    if (valid) await this._saveUpdate();
  }

  async _saveUpdate(): Promise<void> {
    if (this.isLoading) {
      Helper.showMessage('Envoi en cours...', this, { type: 2 });
      return;
    }
    if (!this.taps.send()) return;
    this.setState(() => (this.isLoading = true));
    const outcome = await Helper.callServer(Api.updateLoginInfos, {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
      username: this.username.text,
      password: this.password.text,
      new_password: this.modifyPassword ? this.newPassword.text : '',
      modify_password: this.modifyPassword ? 'OUI' : 'NON',
    });
    if (outcome.kind !== 'ok') {
      this.setState(() => (this.isLoading = false));
      await Helper.showCallFailure(this, outcome);
      return;
    }
    // The identifiers are changed: the spinner stays until the screen has closed, so that nothing
    // here sends them again.
    const { membre, unreadable } = outcome.value;
    // Stored even if the screen has closed meanwhile: the server holds the new identifiers.
    if (membre) {
      await Helper.saveConnectedUser(membre);
      this.updatedMember = membre;
    }
    // Said app-wide: this screen is closing.
    if (unreadable) sayChangeDone(outcome.reply, undefined);
    this.route?.pop(this.updatedMember ?? null);
  }
}
