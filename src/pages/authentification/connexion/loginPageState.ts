/*
 * Logs a user in by name and password, either straight into the shell or through the code screen.
 * `logIn` validates both fields and `_verifierLogin` makes the call, with the position and phone
 * model added by `loginContext`. The reply then decides the way: a two-factor login goes on to the
 * code page, another gets its session opened at once. `isLoading` blocks a second call and the
 * registration page meanwhile.
 */
import { ScreenState } from '@components/ScreenState';
import { FieldModel, validateForm } from '@components/FormField';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import { log } from '@model/log';
import { InscriptionPage, LoginBifactorielPage } from '@pages/refs';
import { loginContext, openSessionOrSay } from './openSession';

export class _LoginPageState extends ScreenState {
  readonly username = new FieldModel((text) => (text === '' ? "Entrer le nom d'utilisateur" : null));
  readonly password = new FieldModel((text) => (text === '' ? 'Entrer le mot de passe' : null));
  isLoading = false;

  setUsername(text: string): void {
    this.setState(() => this.username.change(text));
  }

  setPassword(text: string): void {
    this.setState(() => this.password.change(text));
  }

  async logIn(): Promise<void> {
    let valid = false;
    this.setState(() => (valid = validateForm([this.username, this.password])));
    if (!valid) return;
    await this._verifierLogin();
  }

  async _verifierLogin(): Promise<void> {
    if (this.isLoading) return;
    // Set before `loginContext`, which may wait up to five seconds for a position: a second tap in
    // that time is dropped.
    this.setState(() => (this.isLoading = true));
    const place = await loginContext();
    const outcome = await Helper.callServer(Api.verifierLogin, {
      username: this.username.text,
      password: this.password.text,
      ...place,
    });
    if (outcome.kind === 'ok') {
      const value = outcome.value;
      if (value.twoFactor) {
        await Helper.showPage(this, LoginBifactorielPage(value.membre, value.message));
        // Back from the code screen: the login may be tried again.
        this.setState(() => (this.isLoading = false));
      } else {
        // No reset on success, as the shell replaces this screen; `openSessionOrSay` frees the
        // button if storing fails.
        await openSessionOrSay(this, value.session, { clearLoginExpired: false });
      }
      return;
    }
    if (outcome.kind === 'failed')
      log.debug('Echec de la connexion: réponse illisible ou réseau indisponible');
    this.setState(() => (this.isLoading = false));
    await Helper.showCallFailure(this, outcome);
  }

  async openRegistration(): Promise<void> {
    if (this.isLoading) return;
    await Helper.showPage(this, InscriptionPage());
  }
}
