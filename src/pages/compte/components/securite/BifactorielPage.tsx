/*
 * Draws the two-factor settings from a _BifactorielPageState and sends each user action back to
 * it. The information text and the toggle heading show in both modes; the phone and e-mail fields
 * and the save button exist only while the state is on. Typing goes through state.change, and the
 * error display of a field reads the same field object that change updates. Submitting the form is
 * the one path to state.save, while the heading calls the toggle directly.
 */
import { useRef } from 'react';
import { Icon } from '@components/Icon';
import { callOutline, closeCircle, mailOutline } from 'ionicons/icons';
import { useScreenState } from '@components/useScreenState';
import { Loading, MessageInfo2 } from '@components/widgets';
import { TextField } from '@components/TextField';
import { Helper } from '@model/Helper';
import { SecuriteHeader, ToggleHeading, WaitingButton } from '@pages/compte/components/shared';
import { FieldError } from '@components/fields';
import { _BifactorielPageState } from './bifactorielPageState';
import '@pages/compte/compte.css';

/**
 * Shown whether the option is on or off, since it sits outside the part that depends on
 * state.isOn.
 */
export const INFO_BIFACTORIEL =
  "La securité de votre compte étant au coeur de nos préocupations, nous mettons à votre disposition l'authentification à double facteur (2FA) qui permet de booster le niveau de sécurité de votre compte. Nous vous tiendrons informé à chaque fois qu'une tière personne tente de se connecte à votre compte.";

export function BifactorielPage() {
  // Passed as a function, so rendering does not itself construct a new state each time; the hook
  // decides when to call it.
  const state = useScreenState(() => new _BifactorielPageState());
  // Used twice: Enter in the phone field moves the focus here, and saving takes it away. It is
  // null while the option is off, because the field is not rendered then, hence the optional
  // calls.
  const emailRef = useRef<HTMLInputElement>(null);
  const save = () => {
    // Giving up the focus lets a touch device put its on-screen keyboard away, so that messages
    // and the loading text are not hidden behind it.
    emailRef.current?.blur();
    void state.save();
  };
  // noValidate turns the browser's own checks off, which leaves the French messages of the state
  // as the only ones. The button that clears the e-mail needs type="button": inside a form a
  // button submits by default, so clearing would also save. It goes through state.change with '',
  // the same path as typing.
  return (
    <div className="app-screen compte compte-card-bg">
      {Helper.noAppBar()}
      <div className="compte-scroll">
        <SecuriteHeader subtitle="Authentification à deux facteurs" bold />
        <Loading list={[1]} loading={state.isLoading} message={state.loadingText} />
        <form
          className="compte-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            save();
          }}
        >
          <MessageInfo2 message={INFO_BIFACTORIEL} margin={{ top: 10, bottom: 10 }} />
          <ToggleHeading
            title={
              state.isOn
                ? "Desactiver l'authentification à deux facteurs"
                : "Activer l'authentification à deux facteurs ?"
            }
            on={state.isOn}
            onToggle={() => void state._toggleAuthentification()}
          />
          {state.isOn && (
            <>
              <div className="auth-field">
                <TextField
                  className="is-small"
                  decoration={Helper.inputDecoration('Ex. +243970000000', {
                    prefix: <Icon icon={callOutline} aria-hidden="true" />,
                  })}
                  aria-label="Numéro de téléphone"
                  error={!!state.phone.error}
                  aria-invalid={!!state.phone.error}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  enterKeyHint="next"
                  value={state.phone.text}
                  onChange={(e) => state.change(state.phone, e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') {
                      // Enter would otherwise submit the form from the phone field. The e-mail
                      // field has no such handler, so Enter there keeps the browser's default.
                      e.preventDefault();
                      emailRef.current?.focus();
                    }
                  }}
                />
                <FieldError field={state.phone} />
              </div>
              <div className="auth-field">
                <TextField
                  ref={emailRef}
                  className="is-small"
                  decoration={Helper.inputDecoration('E-mail (Facultatif)', {
                    prefix: <Icon icon={mailOutline} aria-hidden="true" />,
                    suffix: (
                      <button
                        type="button"
                        className="compte-clear"
                        aria-label="Effacer l'e-mail"
                        onClick={() => state.change(state.email, '')}
                      >
                        <Icon icon={closeCircle} aria-hidden="true" />
                      </button>
                    ),
                  })}
                  aria-label="E-mail"
                  error={!!state.email.error}
                  aria-invalid={!!state.email.error}
                  inputMode="email"
                  autoComplete="email"
                  enterKeyHint="done"
                  value={state.email.text}
                  onChange={(e) => state.change(state.email, e.target.value)}
                />
                <FieldError field={state.email} />
              </div>
              <div className="compte-gap-20" />
              <WaitingButton label="Enregistrer" waiting={state.isLoading} waitingLabel={state.loadingText} />
            </>
          )}
        </form>
      </div>
    </div>
  );
}
