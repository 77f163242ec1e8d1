/*
 * Draws the password screen in one of two views chosen by the score: a form to change the
 * password, or a confirmation with a button back. What is typed, the errors and the waiting flag
 * live in _UpdatePasswordState, and the component only reads them and passes events back. Each
 * keystroke goes through state.change, and submitting goes through apply, which validates the
 * three fields before the server is called. After an accepted change the state closes the page
 * itself, so nothing here handles success.
 */
import { useRef } from 'react';
import { Icon } from '@components/Icon';
import { shieldCheckmark } from 'ionicons/icons';
import { useScreenState } from '@components/useScreenState';
import { Loading, MessageInfo2, inputLabel } from '@components/widgets';
import { Helper } from '@model/Helper';
import { SecuriteHeader, ToggleHeading, WaitingButton } from '@pages/compte/components/shared';
import { PasswordField } from '@components/fields';
import { _UpdatePasswordState } from './updatePasswordState';
import '@pages/compte/compte.css';

/**
 * The score picks the view and the flag only picks the wording. A score of 60 shows the form and
 * 100 shows the confirmation; a score above 100 would match neither test and leave just the header
 * and the loader.
 */
export function UpdatePassword({ score, consistency: consistance }: { score: number; consistency: boolean }) {
  const state = useScreenState(() => new _UpdatePasswordState(score, consistance));
  // Both refs are null while the form is folded, since its inputs are then not rendered; hence the
  // optional calls when Enter moves the focus on.
  const nouveauRef = useRef<HTMLInputElement>(null);
  const nouveau2Ref = useRef<HTMLInputElement>(null);
  // One set supplies the subtitle, the advice and the confirmation, so the three stay on the same
  // subject: with consistency true they all come from TEXTS.consistance.
  const texts = state.texts;
  // Shared by the submit button and by Enter in the last field. With the form still folded, apply
  // finds the empty fields invalid and unfolds it instead of sending.
  const submit = () => {
    // Takes the focus off the field first, which also lets an on-screen keyboard close before the
    // messages or the spinner appear.
    (document.activeElement as HTMLElement | null)?.blur();
    void state.apply();
  };
  return (
    <div className="app-screen compte compte-card-bg">
      {Helper.noAppBar()}
      <div className="compte-scroll">
        <SecuriteHeader subtitle={texts.sousTitre} />
        <Loading list={[1]} loading={state.isLoading} message="Vérification en cours..." />
        {state.score < 100 && (
          <form
            className="compte-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state.
              e.preventDefault();
              submit();
            }}
          >
            <MessageInfo2 message={texts.info} margin={{ top: 10, bottom: 10 }} />
            <ToggleHeading
              title="Modifier le mot de passe ?"
              on={state.formOpen}
              onToggle={() => state.toggleForm()}
            />
            {state.formOpen && (
              <>
                <div>
                  {inputLabel('Ancien mot de passe', 'password-ancien')}
                  <PasswordField
                    enterKeyHint="next"
                    id="password-ancien"
                    small
                    field={state.oldPassword}
                    hint="Ancien mot de passe"
                    onChange={(t) => state.change(state.oldPassword, t)}
                    onEnter={() => nouveauRef.current?.focus()}
                  />
                </div>
                <div>
                  {inputLabel('Nouveau mot de passe', 'password-nouveau')}
                  <PasswordField
                    enterKeyHint="next"
                    id="password-nouveau"
                    ref={nouveauRef}
                    small
                    field={state.newPassword}
                    hint="Nouveau mot de passe"
                    autoComplete="off"
                    onChange={(t) => state.change(state.newPassword, t)}
                    onEnter={() => nouveau2Ref.current?.focus()}
                  />
                </div>
                <div>
                  {inputLabel('Rétaper le nouveau mot de passe', 'password-nouveau2')}
                  <PasswordField
                    id="password-nouveau2"
                    ref={nouveau2Ref}
                    small
                    field={state.newPassword2}
                    hint="Nouveau mot de passe"
                    autoComplete="off"
                    enterKeyHint="done"
                    onChange={(t) => state.change(state.newPassword2, t)}
                    onEnter={submit}
                  />
                </div>
              </>
            )}
            <div className="compte-gap-20" />
            <WaitingButton
              label="Appliquer les changements"
              waiting={state.isLoading}
              waitingLabel="Vérification en cours..."
            />
          </form>
        )}
        {state.score === 100 && (
          <div className="password-ok" style={{ marginTop: Helper.screen().height * 0.15 }}>
            <span className="password-ok-disc">
              <Icon icon={shieldCheckmark} aria-hidden="true" />
            </span>
            <p className="password-ok-text">{texts.toutVaBien}</p>
            <button type="button" className="app-pill-button" onClick={() => state.back()}>
              Retour
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
