/*
 * Lets the connected user log in again with the password alone, or log out. `reconnect` checks the
 * field, `_reconnection` adds the stored user name, the position and the phone model, and
 * `finishLogin` opens the session or shows the failure. On success the login-expired flag is set
 * back to false.
 */
import { ScreenState } from '@components/ScreenState';
import { FieldModel, validateForm } from '@components/FormField';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { Utilisateur } from '@model/Utilisateur';
import { finishLogin, loginContext } from './openSession';

export class _ReconnectPageState extends ScreenState {
  /**
   * Read once when the state is built: replacing `Helper.connectedUser` later does not change it
   * here.
   */
  readonly membre: Utilisateur | undefined = Helper.connectedUser;
  readonly password = new FieldModel((text) => (text === '' ? 'Entrer le mot de passe' : null));
  isLoading = false;

  setPassword(text: string): void {
    this.setState(() => this.password.change(text));
  }

  get typeCompte(): string {
    const type = this.membre?.typeUser;
    // 'CLIENT' reads as 'MEMBRE', other types stay as they are, and a missing one gives ''.
    return type === 'CLIENT' ? 'MEMBRE' : (type ?? '');
  }

  async reconnect(): Promise<void> {
    let valid = false;
    this.setState(() => (valid = validateForm([this.password])));
    if (!valid) return;
    await this._reconnection();
  }

  async _reconnection(): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    const place = await loginContext();
    // The user name is the stored member's: nobody else can take over this session.
    const outcome = await Helper.callServer(Api.reconnection, {
      username: this.membre?.username ?? null,
      password: this.password.text,
      ...place,
    });
    await finishLogin(this, outcome, { clearLoginExpired: true });
  }

  deconnexion(): Promise<void> {
    return MyAlertDialog.show(this, 'Souhaitez-vous vous deconnecter', {
      // Runs only once the user confirms.
      onYesClicked: () => void Helper.deconnexion(this),
    });
  }
}
