/*
 * Asks a known member for the password alone after the session has expired, with logging out as
 * the other choice. The user name is not typed: the state takes it from the stored member.
 */
import { useScreenState } from '@components/useScreenState';
import { MessageInfo2 } from '@components/widgets';
import { AuthScreen, MemberBox, PrimaryButton } from '@pages/authentification/components/authParts';
import { PasswordField } from '@components/fields';
import { _ReconnectPageState } from './reconnectPageState';

export function ReconnectPage() {
  const state = useScreenState(() => new _ReconnectPageState());
  const membre = state.membre;
  // Missing parts become empty text but keep their spaces: nom 'A' and prenom 'B' without postnom
  // give 'A  B', which HTML shows with one space. Without a member the name is empty.
  const name = membre ? `${membre.nom ?? ''} ${membre.postnom ?? ''} ${membre.prenom ?? ''}` : '';
  return (
    <AuthScreen subtitle="Reconnexion" loading={state.isLoading} onSubmit={() => void state.reconnect()}>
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
