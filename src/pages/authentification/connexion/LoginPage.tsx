/*
 * Draws the user name and password form and leaves checking and sending to the screen state. The
 * form's submit and Enter in the password field both lead to state.logIn, while Enter in the user
 * name field moves to the password.
 */
import { useRef } from 'react';
import { useScreenState } from '@components/useScreenState';
import { AuthScreen, PrimaryButton, UserNameInput } from '@pages/authentification/components/authParts';
import { PasswordField } from '@components/fields';
import { _LoginPageState } from './loginPageState';
import '@pages/authentification/authentification.css';

export function LoginPage() {
  const state = useScreenState(() => new _LoginPageState());
  // Lets the user name field focus the password input, which PasswordField exposes through its
  // ref.
  const passwordRef = useRef<HTMLInputElement>(null);
  // This path does not pass through the form's submit handler, so it drops the focus itself, as
  // AuthScreen does.
  const submit = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    void state.logIn();
  };
  return (
    <AuthScreen subtitle="Connexion" loading={state.isLoading} onSubmit={() => void state.logIn()}>
      <UserNameInput
        field={state.username}
        onChange={(t) => state.setUsername(t)}
        onNext={() => passwordRef.current?.focus()}
      />
      <PasswordField
        field={state.password}
        ref={passwordRef}
        onChange={(t) => state.setPassword(t)}
        onEnter={submit}
      />
      <PrimaryButton label="Connecter" type="submit" waiting={state.isLoading} onPress={() => undefined} />
      <p className="auth-link-line">
        Vous n'êtes pas enregistré ?{' '}
        <button
          type="button"
          className="auth-link"
          disabled={state.isLoading}
          onClick={() => void state.openRegistration()}
        >
          enregistrez-vous
        </button>
      </p>
    </AuthScreen>
  );
}
