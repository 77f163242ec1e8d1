import { useRef } from 'react';
import { IonIcon } from '@components/ionic';
import { personCircleOutline } from 'ionicons/icons';
import { ScreenState } from '@components/ScreenState';
import { TapGuard } from '@components/TapGuard';
import { useScreenState } from '@components/useScreenState';
import { FieldModel, isBlank, validateForm } from '@components/FormField';
import { Loading, MessageInfo2, Titre, inputLabel } from '@components/widgets';
import { TextField } from '@components/TextField';
import { FadingCircle } from '@components/Spinners';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { codeMask } from '@components/masks';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { AnyEndpoint, ReplyOf, RequestOf } from '@model/contract/fields';
import type { MembreLess } from '@model/MembreLess';
import { log } from '@model/log';
import { FieldBlock, PasswordField } from '@components/fields';
import { openSession } from '@pages/authentification/connexion/openSession';
import { usePrivateScreen } from '@components/usePrivateScreen';
import './inscription.css';

const minimum5 = (text: string) => (text.length < 5 ? 'Minimum 5 caractères' : null);

export class _InscriptionPageState extends ScreenState {
  currentStep: 0 | 1 = 0;
  membre: MembreLess | undefined;
  isLoading = false;
  loadingText = '';
  /** The buttons of the bar: the second tap of a double tap must not act on the next step. */
  readonly taps = new TapGuard();

  readonly numero = new FieldModel((text) => (isBlank(text) ? 'Entrer le numéro membre' : null));
  readonly code = new FieldModel((text) => {
    if (isBlank(text)) return "Entrer le code d'enregistrement";
    return text.trim().length < 7 ? 'Code incomplet' : null;
  });
  readonly username = new FieldModel((text) => (isBlank(text) ? "Nom d'utilisateur requis" : minimum5(text)));
  readonly password = new FieldModel((text) => (isBlank(text) ? 'Mot de passe requis' : minimum5(text)));
  readonly password2 = new FieldModel((text) => {
    if (isBlank(text)) return 'Rétaper le mot de passe';
    if (text.trim().length < 5) return 'Minimum 5 caractères';
    if (text.trim() !== this.password.text.trim()) return 'Le deux mot de passe ne sont pas identiques';
    return null;
  });

  override initState(): void {
    this.route?.setBackHandler(() => this._onBack());
  }

  /** The back action: a step back, a question, or closing at once when nothing was typed. */
  _onBack(): boolean {
    if (this.currentStep === 1 && !this.isLoading) {
      this.precedent();
      return true;
    }
    if (this.numero.text === '' && !this.isLoading) return false;
    void MyAlertDialog.show(this, "Souhaitez-vous quitter l'enregistrement ?", {
      onYesClicked: () => this.route?.pop(null),
    });
    return true;
  }

  change(field: FieldModel, text: string): void {
    // What is typed after a send makes the next one a new request: it may go at once.
    this.taps.release();
    this.setState(() => field.change(text));
  }

  setCode(typed: string): void {
    this.change(this.code, codeMask.masked(typed));
  }

  precedent(): void {
    // "Précédent" appears where the main button was: the second tap of a double tap on "Etape
    // suivante" lands on it once the code is sent.
    if (this.isLoading || this.taps.isRepeat) return;
    this.setState(() => (this.currentStep = 0));
  }

  /** "CI" in front of the member number, once any letters typed are removed. */
  _numCompte(): string {
    return `CI${this.numero.text.trim().replace(/[A-Za-z]/g, '')}`;
  }

  async _globalValidationForm(): Promise<void> {
    if (this.taps.isRepeat) return;
    const fields =
      this.currentStep === 0 ? [this.numero] : [this.code, this.username, this.password, this.password2];
    let valid = false;
    this.setState(() => (valid = validateForm(fields)));
    if (!valid) return;
    if (this.currentStep === 0) await this._verificationCompte();
    else await this._saveCompte();
  }

  async _verificationCompte(): Promise<void> {
    await this._call(
      'Vérification en cours...',
      Api.sendEnregistrementCode,
      { num_compte: this._numCompte(), code_phone: Helper.idPhone ?? null },
      ({ membre, message }) => {
        this.setState(() => (this.membre = membre));
        if (membre.idMembre) {
          void MyAlertDialog.showNotification(message, "CODE D'ENREGISTREMENT");
          this.setState(() => (this.currentStep = 1));
        }
        return Promise.resolve();
      },
    );
  }

  async _saveCompte(): Promise<void> {
    const membre = this.membre;
    await this._call(
      'Enregistrement en cours...',
      Api.enregistrement,
      {
        id_user: membre?.idUser ?? null,
        id_membre: membre?.idMembre ?? null,
        username: this.username.text.trim(),
        password: this.password.text.trim(),
        code: this.code.text.trim(),
      },
      async (session) => {
        await openSession(this, session, { clearLoginExpired: false });
      },
    );
  }

  private async _call<E extends AnyEndpoint>(
    loadingText: string,
    endpoint: E,
    data: NoInfer<RequestOf<E>>,
    onSuccess: (value: ReplyOf<E>) => Promise<void>,
  ): Promise<void> {
    if (this.isLoading || !this.taps.send()) return;
    this.setState(() => {
      this.loadingText = loadingText;
      this.isLoading = true;
    });
    try {
      const outcome = await Helper.callServer(endpoint, data);
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind === 'refused') {
        const { reply } = outcome;
        void MyAlertDialog.show(
          this,
          typeof reply.message === 'string' ? reply.message : Helper.MESSAGE_ERROR_RESEAU,
          {
            icon: 'error',
            iconGbColor: 'var(--app-red)',
            showCancelBtn: false,
            textCancel: 'Quitter',
            textYes: 'OK',
          },
        );
        await Helper.checkHttpErrors(this, reply);
        return;
      }
      await onSuccess(outcome.value);
    } catch (error) {
      log.debug(`Erreur de l'enregistrement: ${error instanceof Error ? error.name : 'inconnue'}`);
      Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }
}

export function InscriptionPage() {
  usePrivateScreen();
  const state = useScreenState(() => new _InscriptionPageState());
  const lastField = useRef<HTMLInputElement>(null);
  const step = state.currentStep;
  const focusNext = (e: React.KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.inscription-form input')];
    inputs[inputs.indexOf(e.currentTarget) + 1]?.focus();
  };
  const submit = () => {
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
                    prefix: <IonIcon icon={personCircleOutline} aria-hidden="true" />,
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
            onClick={() => state.precedent()}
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
