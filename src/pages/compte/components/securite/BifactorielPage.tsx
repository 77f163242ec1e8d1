import { useRef } from 'react';
import { IonIcon } from '@components/ionic';
import { callOutline, closeCircle, mailOutline } from 'ionicons/icons';
import { ScreenState } from '@components/ScreenState';
import { TapGuard } from '@components/TapGuard';
import { useScreenState } from '@components/useScreenState';
import { FieldModel, validateForm } from '@components/FormField';
import { Loading, MessageInfo2 } from '@components/widgets';
import { TextField } from '@components/TextField';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import type { Utilisateur } from '@model/Utilisateur';
import { SecuriteHeader, ToggleHeading, WaitingButton, sayChangeDone } from '@pages/compte/components/shared';
import { FieldError } from '@components/fields';
import type { ServerReply } from '@model/request';
import '@pages/compte/compte.css';

export const INFO_BIFACTORIEL =
  "La securité de votre compte étant au coeur de nos préocupations, nous mettons à votre disposition l'authentification à double facteur (2FA) qui permet de booster le niveau de sécurité de votre compte. Nous vous tiendrons informé à chaque fois qu'une tière personne tente de se connecte à votre compte.";

export class _BifactorielPageState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  /** The member received during this visit: the page's result. */
  updatedMember: Utilisateur | undefined;
  isOn = this.user?.securite?.bifactoriel === 100;
  readonly phone = new FieldModel((text) => {
    if (text === '') return 'Le numéro de téléphone est requis';
    if (!Helper.isPhone(text)) return 'Numéro de téléphone non valide';
    // Inner blanks count: only the ends are trimmed.
    return text.trim().length < 13 ? 'Numéro incomplet' : null;
  });
  readonly email = new FieldModel((text) => {
    if (text === '') return null;
    return Helper.isEmail(text) ? null : 'Adresse e-mail non valide';
  });
  isLoading = false;
  loadingText = '';
  /** One guard per control: a double tap on one must not hold back a tap on the other. */
  readonly toggleTaps = new TapGuard();
  readonly saveTaps = new TapGuard();

  constructor() {
    super();
    this.phone.text = this.user?.securite?.phone ?? '';
    this.email.text = this.user?.securite?.email ?? '';
  }

  override initState(): void {
    this.route?.setBackHandler(() => {
      this.route?.pop(this.updatedMember ?? null);
      return true;
    });
  }

  change(field: FieldModel, text: string): void {
    // A changed phone or e-mail is a new request: it may go at once.
    this.saveTaps.release();
    this.setState(() => field.change(text));
  }

  async enregistrer(): Promise<void> {
    if (this.saveTaps.isRepeat) return;
    let valid = false;
    this.setState(() => (valid = validateForm([this.phone, this.email])));
    if (valid) await this._saveAuthentification();
  }

  async _toggleAuthentification(): Promise<void> {
    const done = await this._call(this.toggleTaps, 'Vérification en cours...', Api.toggleBifactorielAuth, {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
    });
    if (!done) return;
    // Inverted whatever score the returned member carries.
    this.setState(() => {
      this.isOn = !this.isOn;
      this.isLoading = false;
    });
    if (done.unreadable) sayChangeDone(done.reply, this);
  }

  async _saveAuthentification(): Promise<void> {
    const done = await this._call(this.saveTaps, 'Enregistrement en cours...', Api.saveBifactorielAuth, {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
      phone: this.phone.text.trim(),
      email: this.email.text.trim(),
    });
    if (!done) return;
    // Saved: the spinner stays while the page closes. Said app-wide, since this page is leaving.
    if (done.unreadable) sayChangeDone(done.reply, undefined);
    this.route?.pop(this.updatedMember ?? null);
  }

  /**
   * One call of either kind. Once the server accepted it, its member (when readable) is stored and
   * the waiting flag is left to the caller; otherwise the failure is shown and the flag cleared.
   */
  private async _call<E extends typeof Api.toggleBifactorielAuth | typeof Api.saveBifactorielAuth>(
    taps: TapGuard,
    loadingText: string,
    endpoint: E,
    data: NoInfer<RequestOf<E>>,
  ): Promise<{ reply: ServerReply; unreadable: boolean } | undefined> {
    if (this.isLoading || !taps.send()) return undefined;
    this.setState(() => {
      this.loadingText = loadingText;
      this.isLoading = true;
    });
    const outcome = await Helper.callServer(endpoint, data);
    if (outcome.kind !== 'ok') {
      this.setState(() => (this.isLoading = false));
      await Helper.showCallFailure(this, outcome);
      return undefined;
    }
    const { membre, unreadable } = outcome.value;
    if (membre) {
      await Helper.saveConnectedUser(membre);
      this.updatedMember = membre;
    }
    return { reply: outcome.reply, unreadable };
  }
}

export function BifactorielPage() {
  const state = useScreenState(() => new _BifactorielPageState());
  const emailRef = useRef<HTMLInputElement>(null);
  const save = () => {
    emailRef.current?.blur();
    void state.enregistrer();
  };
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
                    prefix: <IonIcon icon={callOutline} aria-hidden="true" />,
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
                    prefix: <IonIcon icon={mailOutline} aria-hidden="true" />,
                    suffix: (
                      <button
                        type="button"
                        className="compte-clear"
                        aria-label="Effacer l'e-mail"
                        onClick={() => state.change(state.email, '')}
                      >
                        <IonIcon icon={closeCircle} aria-hidden="true" />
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
