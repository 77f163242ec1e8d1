import { ScreenState } from '@components/ScreenState';
import { useScreenState } from '@components/useScreenState';
import { FieldModel, validateForm } from '@components/FormField';
import { MessageInfo2 } from '@components/widgets';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { Utilisateur } from '@model/Utilisateur';
import { AuthScreen, MemberBox, PrimaryButton } from '@pages/authentification/components/authParts';
import { PasswordField } from '@components/fields';
import { finishLogin, loginContext } from './openSession';

export class _ReconnectPageState extends ScreenState {
  readonly membre: Utilisateur | undefined = Helper.connectedUser;
  readonly password = new FieldModel((text) => (text === '' ? 'Entrer le mot de passe' : null));
  isLoading = false;

  setPassword(text: string): void {
    this.setState(() => this.password.change(text));
  }

  get typeCompte(): string {
    const type = this.membre?.typeUser;
    return type === 'CLIENT' ? 'MEMBRE' : (type ?? '');
  }

  async reconnecter(): Promise<void> {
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
      onYesClicked: () => void Helper.deconnexion(this),
    });
  }
}

export function ReconnectPage() {
  const state = useScreenState(() => new _ReconnectPageState());
  const membre = state.membre;
  const name = membre ? `${membre.nom ?? ''} ${membre.postnom ?? ''} ${membre.prenom ?? ''}` : '';
  return (
    <AuthScreen subtitle="Reconnexion" loading={state.isLoading} onSubmit={() => void state.reconnecter()}>
      <MessageInfo2 message="Votre session a expiré. Veuillez vous connecter à nouveau" margin={0} />
      <MemberBox avatar={membre?.avatar} name={name} detail={state.typeCompte} />
      <PasswordField
        field={state.password}
        onChange={(t) => state.setPassword(t)}
        onEnter={() => (document.activeElement as HTMLElement | null)?.blur()}
      />
      <PrimaryButton label="Reconnecter" type="submit" waiting={state.isLoading} onPress={() => undefined} />
      <button type="button" className="auth-button is-accent" onClick={() => void state.deconnexion()}>
        Déconnexion
      </button>
    </AuthScreen>
  );
}
