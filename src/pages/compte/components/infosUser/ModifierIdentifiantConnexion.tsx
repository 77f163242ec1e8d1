/*
 * Draws the form that changes the user name and, if asked, the password. Each field's text and
 * error live in `_InfoUserPageState`: typing goes through `state.change`, and `state.save` checks
 * and sends everything. The current password is always on the form, while the two new password
 * fields exist only when the toggle is on. That toggle also decides what Enter does in the current
 * password field.
 */
import { Icon } from '@components/Icon';
import { personOutline } from 'ionicons/icons';
import { useScreenState } from '@components/useScreenState';
import { AppBar } from '@components/AppBar';
import { Loading } from '@components/widgets';
import { TextField } from '@components/TextField';
import { FadingCircle } from '@components/Spinners';
import { Helper } from '@model/Helper';
import { Section, ToggleHeading, focusNext } from '@pages/compte/components/shared';
import { FieldError, PasswordField } from '@components/fields';
import { _InfoUserPageState } from './modifierIdentifiantConnexionState';
import '@pages/compte/compte.css';

export function ModifierIdentifiantsConnexion() {
  const state = useScreenState(() => new _InfoUserPageState());
  // Shared by the submit button and by Enter in the last visible field, so both ways do the same
  // things in the same order.
  const submit = () => {
    // Takes the focus off the field before saving, which lets an on-screen keyboard close. Nothing
    // happens when no element has the focus.
    (document.activeElement as HTMLElement | null)?.blur();
    // The promise is dropped here: the outcome reaches the page through the state, as field
    // errors, the loading flag or the closing of the screen.
    void state.save();
  };
  // With the toggle off, the current password is the last field and Enter submits; with it on,
  // Enter moves to the new password, then to its repeat, which submits. The button is disabled
  // while saving.
  return (
    <div className="app-screen compte compte-card-bg">
      <AppBar title={<span className="compte-bar-centred">Modifier les identifiants de connexion</span>} />
      <Loading list={[1]} loading={state.isLoading} message="Enregistrement en cours..." />
      <form
        className="compte-scroll compte-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          submit();
        }}
      >
        <Section title="Identifiants de connexion" />
        <div className="auth-field">
          <TextField
            decoration={Helper.inputDecoration("Nom d'utilisateur", {
              prefix: <Icon icon={personOutline} aria-hidden="true" />,
            })}
            error={!!state.username.error}
            aria-invalid={!!state.username.error}
            value={state.username.text}
            maxLength={30}
            autoComplete="username"
            autoCapitalize="none"
            enterKeyHint="next"
            onChange={(e) => state.change(state.username, e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Enter in a text field would otherwise submit the form from its first field,
                // before the password is typed.
                e.preventDefault();
                focusNext();
              }
            }}
          />
          <FieldError field={state.username} />
        </div>
        {/* No 20-character cap here: a longer password set elsewhere would be cut and refused. */}
        <PasswordField
          enterKeyHint="next"
          field={state.password}
          hint="Ancien mot de passe"
          onChange={(t) => state.change(state.password, t)}
          onEnter={state.modifyPassword ? focusNext : submit}
        />
        <ToggleHeading
          title="Modifier le mot de passe ?"
          description="Cocher la case à droite pour modifier le mot de passe"
          on={state.modifyPassword}
          onToggle={() => state.togglePasswordChange()}
        />
        {state.modifyPassword && (
          <>
            <PasswordField
              enterKeyHint="next"
              field={state.newPassword}
              hint="Nouveau mot de passe"
              maxLength={20}
              autoComplete="off"
              onChange={(t) => state.change(state.newPassword, t)}
              onEnter={focusNext}
            />
            <PasswordField
              field={state.newPassword2}
              hint="Retaper nouveau mot de passe"
              maxLength={20}
              autoComplete="off"
              enterKeyHint="done"
              onChange={(t) => state.change(state.newPassword2, t)}
              onEnter={submit}
            />
          </>
        )}
        <div className="compte-actions">
          <button type="submit" className="compte-outlined-pill" disabled={state.isLoading}>
            {state.isLoading && <FadingCircle size={20} />}
            Enregistrer les modifications
          </button>
        </div>
      </form>
    </div>
  );
}
