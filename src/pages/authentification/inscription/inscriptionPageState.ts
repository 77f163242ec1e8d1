/*
 * Runs the registration: the server checks a member number and returns the member with a message,
 * then the code, user name and password are sent to register and the session opens.
 * `_globalValidationForm` is the entry for both steps and goes on only when the fields of
 * `currentStep` pass. `_call` wraps either request with the loading flag, the double-tap guard and
 * the failure messages. The member kept from the first step supplies the ids of the second, so the
 * order matters.
 */
import { ScreenState } from '@components/ScreenState';
import { TapGuard } from '@components/TapGuard';
import { FieldModel, isBlank, validateForm } from '@components/FormField';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { codeMask } from '@components/masks';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { AnyEndpoint, ReplyOf, RequestOf } from '@model/contract/fields';
import type { MembreLess } from '@model/MembreLess';
import { log } from '@model/log';
import { openSession } from '@pages/authentification/connexion/openSession';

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
    // Seven counts the mask's dash: 'ab1234' becomes 'ab1-234'.
    return text.trim().length < 7 ? 'Code incomplet' : null;
  });
  readonly username = new FieldModel((text) => (isBlank(text) ? "Nom d'utilisateur requis" : minimum5(text)));
  readonly password = new FieldModel((text) => (isBlank(text) ? 'Mot de passe requis' : minimum5(text)));
  readonly password2 = new FieldModel((text) => {
    if (isBlank(text)) return 'Rétaper le mot de passe';
    // Counted after trimming, unlike `minimum5`: ' abcd ' in both fields is six characters there
    // and four here, so a password too short once trimmed for sending is stopped at this field.
    if (text.trim().length < 5) return 'Minimum 5 caractères';
    if (text.trim() !== this.password.text.trim()) return 'Le deux mot de passe ne sont pas identiques';
    return null;
  });

  override initState(): void {
    this.route?.setBackHandler(() => this._onBack());
  }

  /** The back action: a step back, a question, or closing at once when nothing was typed. */
  _onBack(): boolean {
    // During a call the step must not change under it, so back asks the question instead.
    if (this.currentStep === 1 && !this.isLoading) {
      this.previous();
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

  previous(): void {
    // "Précédent" appears where the main button was: the second tap of a double tap on "Etape
    // suivante" lands on it once the code is sent.
    if (this.isLoading || this.taps.isRepeat) return;
    // Only the step changes: the typed text and the member stay for a return.
    this.setState(() => (this.currentStep = 0));
  }

  /** "CI" in front of the member number, once any letters typed are removed. */
  _numCompte(): string {
    return `CI${this.numero.text.trim().replace(/[A-Za-z]/g, '')}`;
  }

  async _globalValidationForm(): Promise<void> {
    // Tested before validation, so the second tap of a double tap does not mark the next step's
    // empty fields with errors.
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
        // Without a member id there is nothing to send as `id_membre`: the step stays at 0 and no
        // code message is shown.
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
        // Awaited inside `_call`, so a token that cannot be stored ends in its `catch` with the
        // network message, as a failed request does.
        await openSession(this, session, { clearLoginExpired: false });
      },
    );
  }

  /**
   * `NoInfer` lets the endpoint alone fix `E`, so `data` is checked against that endpoint's
   * request and has no say in the type.
   */
  private async _call<E extends AnyEndpoint>(
    loadingText: string,
    endpoint: E,
    data: NoInfer<RequestOf<E>>,
    onSuccess: (value: ReplyOf<E>) => Promise<void>,
  ): Promise<void> {
    // `isLoading` comes first: while a call runs, `send()` is not reached and the guard is left as
    // it is.
    if (this.isLoading || !this.taps.send()) return;
    this.setState(() => {
      this.loadingText = loadingText;
      this.isLoading = true;
    });
    try {
      const outcome = await Helper.callServer(endpoint, data);
      // Thrown so that a failed request and an error in `onSuccess` share the `catch` below.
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
      // Also runs after the early `return` of a refusal, so the buttons come back there too.
      this.setState(() => (this.isLoading = false));
    }
  }
}
