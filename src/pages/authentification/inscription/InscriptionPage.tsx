/*
 * Draws the registration screen in two steps over one state object: the member number first, then
 * the code, the user name and the password typed twice. What is typed goes through `state.change`
 * or `state.setCode` and comes back as the fields' text and errors; `submit` hands the current
 * step to `_globalValidationForm`. One form and one main button serve both steps, with labels
 * chosen by `step`. While a call runs, the bar's buttons are disabled and the main one shows a
 * spinner.
 */
import { useRef } from 'react';
import { Icon } from '@components/Icon';
import { personCircleOutline } from 'ionicons/icons';
import { useScreenState } from '@components/useScreenState';
import { Loading, MessageInfo2, Titre, inputLabel } from '@components/widgets';
import { TextField } from '@components/TextField';
import { FadingCircle } from '@components/Spinners';
import { Helper } from '@model/Helper';
import { FieldBlock, PasswordField } from '@components/fields';
import { usePrivateScreen } from '@components/usePrivateScreen';
import { _InscriptionPageState } from './inscriptionPageState';
import './inscription.css';

export function InscriptionPage() {
  usePrivateScreen();
  // The step, the typed text and the loading flag live in this object, not in the fields. What was
  // typed in the second step is therefore still there after "Précédent" and a return to it.
  const state = useScreenState(() => new _InscriptionPageState());
  // Points at the repeated password, which is drawn only in the second step, hence the `?.` where
  // it is used. Enter in the first password field jumps here through `onEnter`, not through
  // `focusNext`.
  const lastField = useRef<HTMLInputElement>(null);
  // Counts from 0 while the labels count from 1: step 0 reads "Étape 1 sur 2". A circle is done
  // when its index is at most `step`, so on step 1 both are done and only the second is current.
  const step = state.currentStep;
  // Serves the code and user name fields. The member number has no key handler, so Enter there is
  // left to the form's `onSubmit`.
  const focusNext = (e: React.KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Read from the page at each Enter, in document order, so the move follows the fields as drawn
    // now: from the code at 0 to the user name at 1. An input added between two fields would
    // become the next stop.
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.inscription-form input')];
    // Past the last input the index finds undefined and `?.` does nothing.
    inputs[inputs.indexOf(e.currentTarget) + 1]?.focus();
  };
  // Shared by the main button, the form's submit and Enter in the repeated password. Enter is not
  // disabled along with the buttons, so this can run during a call; the state then starts no
  // second one.
  const submit = () => {
    // Taking the focus away closes a phone's on-screen keyboard. The cast is needed because
    // `activeElement` is typed as `Element`, which has no `blur`.
    (document.activeElement as HTMLElement | null)?.blur();
    void state._globalValidationForm();
  };
  return (
    <div className="app-screen inscription">
      {Helper.noAppBar()}
      <div className="inscription-scroll">
        <header className="auth-header">
          <span className="auth-logo is-small" data-hero="hero_demarrage">
            <img src="icons/logo_min.png" alt="" />
          </span>
          <h1 className="auth-title is-registration">NDAKOFIN Vedarer</h1>
          <p className="auth-subtitle is-registration">Enregistrement du compte</p>
          <ol className="inscription-stepper" aria-label={`Étape ${step + 1} sur 2`}>
            {[0, 1].map((index) => (
              <li
                key={index}
                className={index <= step ? 'is-done' : ''}
                aria-current={index === step ? 'step' : undefined}
              >
                <span>{index + 1}</span>
              </li>
            ))}
          </ol>
        </header>
        <Loading list={[1]} loading={state.isLoading} message={state.loadingText} />
        <hr className="app-divider is-flat" />
        <Titre title={step === 0 ? 'Vérification du compte' : 'Enregistrement'} />
        <hr className="app-divider is-flat" />
        <form
          className="inscription-form"
          noValidate
          onSubmit={(e) => {
            // The browser would otherwise send the form itself and reload the page.
            e.preventDefault();
            submit();
          }}
        >
          {step === 0 ? (
            <>
              <MessageInfo2
                title="Numéro membre"
                message="Renseigner votre numero de membre afin de proceder à la vérification de votre compte"
              />
              <FieldBlock field={state.numero}>
                <TextField
                  decoration={Helper.inputDecoration('Ex. : 000010', {
                    prefix: <span className="inscription-prefix">CI</span>,
                  })}
                  aria-label="Numéro membre"
                  error={!!state.numero.error}
                  inputMode="numeric"
                  maxLength={30}
                  enterKeyHint="next"
                  value={state.numero.text}
                  onChange={(e) => state.change(state.numero, e.target.value)}
                />
              </FieldBlock>
            </>
          ) : (
            <>
              {state.membre && (
                <MessageInfo2
                  title="Code d'enregistrement"
                  message={`Un SMS contenant le code d'enregistrement a été envoyé au numèro ${state.membre.numTel ?? ''}. Renseigner le code récu afin de valider l'enregistrement de votre compte`}
                />
              )}
              {inputLabel("Entrer le code d'enregistrement", 'inscription-code')}
              <FieldBlock field={state.code}>
                <TextField
                  id="inscription-code"
                  decoration={Helper.inputDecoration('___-___')}
                  error={!!state.code.error}
                  maxLength={7}
                  autoCapitalize="characters"
                  autoComplete="one-time-code"
                  enterKeyHint="next"
                  value={state.code.text}
                  onChange={(e) => state.setCode(e.target.value)}
                  onKeyDown={focusNext}
                />
              </FieldBlock>
              {inputLabel("Nom d'utilisateur", 'inscription-username')}
              <FieldBlock field={state.username}>
                <TextField
                  id="inscription-username"
                  decoration={Helper.inputDecoration("Nom d'utilisateur", {
                    prefix: <Icon icon={personCircleOutline} aria-hidden="true" />,
                  })}
                  error={!!state.username.error}
                  maxLength={30}
                  autoCapitalize="none"
                  autoComplete="username"
                  enterKeyHint="next"
                  value={state.username.text}
                  onChange={(e) => state.change(state.username, e.target.value)}
                  onKeyDown={focusNext}
                />
              </FieldBlock>
              {inputLabel('Mot de passe', 'inscription-password')}
              <PasswordField
                id="inscription-password"
                field={state.password}
                maxLength={30}
                enterKeyHint="next"
                autoComplete="off"
                onChange={(t) => state.change(state.password, t)}
                onEnter={() => lastField.current?.focus()}
              />
              {inputLabel('Rétaper le mot de passe', 'inscription-password2')}
              <PasswordField
                id="inscription-password2"
                ref={lastField}
                hint="Rétaper le mot de passe"
                field={state.password2}
                maxLength={30}
                enterKeyHint="done"
                autoComplete="off"
                onChange={(t) => state.change(state.password2, t)}
                onEnter={submit}
              />
            </>
          )}
        </form>
      </div>
      <footer className="inscription-bar">
        {step === 1 && (
          <button
            type="button"
            className="outlined-button"
            disabled={state.isLoading}
            onClick={() => state.previous()}
          >
            Précédent
          </button>
        )}
        <button type="button" className="outlined-button" disabled={state.isLoading} onClick={submit}>
          {state.isLoading ? (
            <>
              <FadingCircle size={20} />
              <span className="outlined-button-wait">En cours...</span>
            </>
          ) : step === 0 ? (
            'Etape suivante'
          ) : (
            'Enregistrer'
          )}
        </button>
      </footer>
    </div>
  );
}
