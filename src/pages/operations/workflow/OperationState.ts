import { clock } from '@model/clock';
import { ScreenState } from '@components/ScreenState';
import { FieldModel, isBlank, validateForm } from '@components/FormField';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { Helper } from '@model/Helper';
import type { Endpoint } from '@model/endpoints';
import { Groupe } from '@model/Groupe';
import { MembreLess } from '@model/MembreLess';
import type { Utilisateur } from '@model/Utilisateur';
import type { ServerReply } from '@model/request';
import { log } from '@model/log';
import { platform } from '@platform';
import { readFacture, type Facture } from './facture';
import { ImpressionPOS, recuFileName, type PartieRecu, type Recu } from '@pages/operations/Impression';
import { ScanBeneficiaire, SearchBeneficaire, type SearchSettings } from '@pages/operations/refs';
import { correspondances, lireMouvements, type Correspondance, type MouvementAttendu } from './verification';
import { messageTelecharge } from '@pages/releves/documentActions';

export type Devise = 'USD' | 'CDF';
export type StepKind = 'beneficiaire' | 'montant' | 'code' | 'impression';

/** Stands for a party the screen does not know (no connected user). */
export const NO_PARTY: PartieRecu = { numCompte: null, nom: null, postnom: null, prenom: null };

/** The confirmation must be gone before the password prompt opens over it. */
export const CONFIRMATION_WAIT_MS = 100;
export const IDEMPOTENCY_HEADER = 'x-idempotency-key';

export const MESSAGE_NO_PASSWORD = "Vous n'avez pas saisi votre mot de passe";
export const UNCERTAIN_TITLE = 'Opération non confirmée';
export const MESSAGE_LOST_REPLY =
  "La réponse du serveur n'est pas parvenue : on ne sait pas si l'opération a été enregistrée. " +
  "Avant de l'envoyer à nouveau, vérifiez le solde ou le relevé du compte : appuyez sur « Vérifier ».";
/** On the result card when the server accepted the operation but sent no receipt the app can use. */
export const MESSAGE_NO_RECEIPT =
  "Le serveur n'a pas renvoyé de reçu pour cette opération : son numéro de transaction n'est pas connu. " +
  'Vous le retrouverez dans le relevé du compte.';
export const MESSAGE_CAMERA =
  "La caméra n'est pas disponible. Recherchez le bénéficiaire par son nom ou son numéro de compte.";
export const MESSAGE_RECEIPT_FAILED = "Le reçu n'a pas pu être préparé. Réessayez.";
const MESSAGE_REFUSED = "L'opération a été refusée par le serveur.";

/** What "Vérifier" found on the account for the operation whose outcome is unknown. */
export interface Verification {
  /** The matching movements, the latest first. */
  found: Correspondance[];
  complete: boolean;
  /** The first day read, "yyyy-MM-dd". */
  since: string;
}

const shownDay = (jour: string) => jour.split('-').reverse().join('/');

export function validateMontant(text: string): string | null {
  if (isBlank(text)) return 'Entrer le montant à déposer';
  if (!Helper.isDouble(text)) return 'Uniquement les chiffres';
  return null;
}

/** The server's refusal in the "OK" dialog, as every operation shows it. */
export function showRefusal(context: ScreenState, reply: ServerReply): void {
  void MyAlertDialog.show(context, typeof reply.message === 'string' ? reply.message : MESSAGE_REFUSED, {
    icon: 'error',
    iconGbColor: 'var(--app-red)',
    showCancelBtn: false,
    textCancel: 'Quitter',
    textYes: 'OK',
  });
}

function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; a demo over plain http on the local network still needs keys.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The workflow every money operation runs: choose the counterpart, the currency and the amount,
 * confirm, type the password, one request, the result and the receipt. Each operation gives
 * only its texts, settings, endpoint, fields, success text and receipt arguments.
 */
export abstract class _OperationState<B extends MembreLess | Groupe = MembreLess> extends ScreenState {
  abstract readonly title: string;
  abstract readonly stepTitles: readonly string[];
  abstract readonly beneficiaireHint: string;
  abstract readonly beneficiaireRequired: string;
  /** Title of the QR scan prompt: undefined for its default; null when the screen offers no scan. */
  abstract readonly scanTitle: string | undefined | null;
  abstract readonly searchSettings: SearchSettings;
  abstract readonly scanOnlyExpress: boolean;
  abstract readonly montantHint: string;
  abstract readonly endpoint: Endpoint;
  /** The picture of the result step; null for the icon in the primary colour. */
  abstract readonly resultPicture: string | null;
  abstract readonly canPrint: boolean;
  abstract confirmation(): string;
  /** The request's fields, in the order the server documents them. */
  abstract requestFields(password: string): Record<string, unknown>;
  abstract describeSuccess(facture: Facture, beneficiaire: B): string;
  /** The operation's submitting member (`_saveDepot` or `_saveRetrait`). */
  protected abstract _submit(): Promise<void>;

  currentStep = 0;
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  beneficiaire: B | null = null;
  readonly beneficiaireField = new FieldModel((text) => (isBlank(text) ? this.beneficiaireRequired : null));
  devise: Devise = 'USD';
  readonly montant = new FieldModel(validateMontant);
  isSaving = false;
  isDone = false;
  facture: Facture | null = null;
  /** Why the outcome of the last submission is not known; shown until the server answers clearly. */
  uncertainty: string | null = null;
  isPrinting = false;
  isVerifying = false;
  verification: Verification | null = null;
  /** Takes the input focus away from the amount field; the view sets it. */
  protected unfocus: () => void = () => undefined;

  /**
   * The key of the attempt under way, what it was made for and when it was first sent: a retry of
   * the same request reuses it.
   */
  private _attempt: { fingerprint: string; key: string; firstSentAt: Date } | null = null;
  /** The confirmation or the password prompt is open. */
  private _dialogOpen = false;
  /** The search or scan screen is being opened, or is open. */
  private _pageOpen = false;

  get stepKinds(): readonly StepKind[] {
    return ['beneficiaire', 'montant', 'impression'];
  }

  get stepKind(): StepKind {
    return this.stepKinds[this.currentStep] ?? 'impression';
  }

  get lastStep(): number {
    return this.stepKinds.length - 1;
  }

  /** The step whose main button submits the operation. */
  get submitStep(): number {
    return this.lastStep - 1;
  }

  get mainLabel(): string {
    if (this.stepKind === 'impression') return 'Terminer';
    return this.currentStep === this.submitStep ? 'Valider' : 'Suivant';
  }

  get showPrevious(): boolean {
    return (this.stepKind === 'montant' || this.stepKind === 'code') && this.uncertainty === null;
  }

  /**
   * The last submission may have been recorded. Until the server answers clearly, the request may
   * only be sent again as it is (the same key, so it cannot be recorded twice): a changed amount,
   * currency or code would be a new operation, and the money could move twice.
   */
  get inputLocked(): boolean {
    return this.isSaving || this.uncertainty !== null;
  }

  // No retry while the account is being read: what it finds is what the agent decides on.
  get mainDisabled(): boolean {
    return this.isSaving || this.isVerifying;
  }

  /** The direction of the operation's movement on the connected user's own account. */
  protected get accountSide(): 'D' | 'C' {
    return 'D';
  }

  get showLoading(): boolean {
    return this.isSaving;
  }

  get loadingMessage(): string {
    return 'Enregistrement en cours...';
  }

  /** Shown when the back action comes while the request is under way. */
  protected get busyMessage(): string {
    return 'Enregistrement en cours...';
  }

  get successText(): string {
    return this.facture && this.beneficiaire ? this.describeSuccess(this.facture, this.beneficiaire) : '';
  }

  /** The text of the result card: the success text, or why there is none. */
  get resultText(): string {
    return this.isDone && !this.facture ? MESSAGE_NO_RECEIPT : this.successText;
  }

  get isExpress(): boolean {
    return this.user?.typeUser === 'EXPRESS';
  }

  override initState(): void {
    this.route?.setBackHandler(() => this._onBack());
  }

  setUnfocus(unfocus: () => void): void {
    this.unfocus = unfocus;
  }

  setDevise(devise: Devise): void {
    if (this.inputLocked) return;
    this.setState(() => (this.devise = devise));
  }

  setMontant(text: string): void {
    if (this.inputLocked) return;
    this.setState(() => this.montant.change(text));
  }

  /** The amount as sent: without its surrounding blanks. */
  protected get sentAmount(): string {
    return this.montant.text.trim();
  }

  // ---- navigation between steps ----

  async onMainButton(): Promise<void> {
    if (this.mainDisabled) return;
    if (this.stepKind === 'impression') {
      this.route?.pop(this.isDone);
      return;
    }
    let valid = false;
    this.setState(() => (valid = validateForm(this._stepFields())));
    if (!valid) return;
    await this._onStepValid();
  }

  /** The fields of the step shown. */
  protected _stepFields(): FieldModel[] {
    if (this.stepKind === 'beneficiaire') return [this.beneficiaireField];
    if (this.stepKind === 'montant') return [this.montant];
    return [];
  }

  protected async _onStepValid(): Promise<void> {
    if (this.currentStep === this.submitStep) await this._submit();
    this._nextClicked();
  }

  _nextClicked(): void {
    if (this.currentStep === 0) this.setState(() => (this.currentStep = 1));
  }

  _previousClicked(): void {
    if (this.inputLocked || this.currentStep === 0 || this.stepKind === 'impression') return;
    this.setState(() => (this.currentStep -= 1));
  }

  _onBack(): boolean {
    if (this.isSaving) {
      Helper.showMessage(this.busyMessage, this, { type: 2 });
      return true;
    }
    if (this.stepKind === 'impression') {
      this.route?.pop(this.isDone);
    } else if (this.currentStep === 0 || this.uncertainty !== null) {
      // With the outcome unknown, there is no step to go back to: only leaving, once confirmed.
      if (!this.beneficiaire) this.route?.pop(this.isDone);
      else
        void MyAlertDialog.show(this, 'Souhaitez-vous annuler cette opération ?', {
          onYesClicked: () => this.route?.pop(this.isDone),
        });
    } else {
      this._previousClicked();
    }
    return true;
  }

  // ---- the counterpart ----

  async _showSearchPage(): Promise<void> {
    await this._openPicker(async () => Helper.showPage(this, SearchBeneficaire(this.searchSettings)));
  }

  async _requestCamPermissionAndOpenScan(): Promise<void> {
    if (this.scanTitle === null) return;
    await this._openPicker(async () => {
      const scanner = platform().qrScanner;
      let answer = await scanner.checkPermissions().catch(() => 'denied' as const);
      if (answer !== 'granted') answer = await scanner.requestPermissions().catch(() => 'denied' as const);
      if (answer !== 'granted') {
        // A tap that does nothing leaves the agent wondering: say why and what to do instead.
        Helper.showMessage(MESSAGE_CAMERA, this, { type: 2 });
        return null;
      }
      return Helper.showPage(this, ScanBeneficiaire(this.scanOnlyExpress));
    });
  }

  private async _openPicker(open: () => Promise<unknown>): Promise<void> {
    if (this.isSaving || this._pageOpen || this.currentStep !== 0) return;
    this._pageOpen = true;
    try {
      this._choose(await open());
    } finally {
      this._pageOpen = false;
    }
  }

  /** A record handed back by the search or the scan becomes the counterpart; nothing changes nothing. */
  protected _choose(record: unknown): void {
    if (!this.isOpen) return;
    const chosen = this.searchSettings.isGroupe
      ? record instanceof Groupe
        ? record
        : null
      : record instanceof MembreLess
        ? record
        : null;
    if (!chosen) return;
    this.setState(() => {
      this.beneficiaire = chosen as B;
      this.beneficiaireField.change(
        chosen instanceof Groupe ? (chosen.appellation ?? '') : chosen.nomComplet(),
      );
    });
  }

  clearBeneficiaire(): void {
    this.setState(() => {
      this.beneficiaire = null;
      this.beneficiaireField.text = '';
      this.beneficiaireField.touched = false;
    });
  }

  // ---- the submission ----

  /** Confirmation, password, then one request; the screen moves on only when the server accepts. */
  protected async _confirmAndSend(): Promise<void> {
    if (this.isSaving || this.isDone || this._dialogOpen) return;
    this.unfocus();
    this._dialogOpen = true;
    try {
      let confirmed = false;
      await MyAlertDialog.show(this, this.confirmation(), {
        textYes: 'Oui, continuer',
        onYesClicked: () => (confirmed = true),
      });
      if (!confirmed) return;
      await this.wait(CONFIRMATION_WAIT_MS);
      const typed: { password?: string } = {};
      await MyAlertDialog.showPromp(this, (text) => (typed.password = text));
      // The shared holder would keep the password until the next prompt.
      MyAlertDialog.promptText.value = '';
      // A prompt confirmed for a screen that has closed (an expired login replaced it) sends nothing.
      if (typed.password === undefined || !this.isOpen) return;
      await this._send(typed.password);
    } finally {
      this._dialogOpen = false;
    }
  }

  /** Called as the request starts, in the same update as `isSaving`. */
  protected _onSending(): void {}

  /** A last check before the request leaves; false sends nothing. */
  protected _canSend(): boolean {
    return true;
  }

  private async _send(password: string): Promise<void> {
    if (password.trim() === '') {
      Helper.showMessage(MESSAGE_NO_PASSWORD, this);
      return;
    }
    if (this.isSaving || this.isVerifying || this.isDone || !this.isOpen || !this._canSend()) return;
    this.setState(() => {
      this.isSaving = true;
      this.verification = null;
      this._onSending();
    });
    try {
      const data = this.requestFields(password);
      const outcome = await Helper.callServer(this.endpoint, data, readFacture, {
        headers: { [IDEMPOTENCY_HEADER]: this._keyFor(data) },
      });
      if (outcome.kind === 'ok') {
        // Accepted, with a usable receipt or not: the result step, so that nothing goes twice.
        this.setState(() => {
          this.facture = outcome.value;
          this.isDone = true;
          this.uncertainty = null;
          this.verification = null;
          this.currentStep = this.lastStep;
          this.isSaving = false;
        });
        return;
      }
      if (outcome.kind === 'refused') {
        // A clear refusal moved nothing: the next attempt is a new operation.
        this._attempt = null;
        this.setState(() => {
          this.uncertainty = null;
          this.verification = null;
        });
        if (outcome.reply.status_code !== 401) showRefusal(this, outcome.reply);
        await Helper.checkHttpErrors(this, outcome.reply);
        return;
      }
      // The money may have moved: the same key goes with a retry, and the screen says what is known.
      log.debug(
        `Operation sans reponse lisible: ${outcome.error instanceof Error ? outcome.error.name : 'inconnue'}`,
      );
      this.setState(() => (this.uncertainty = MESSAGE_LOST_REPLY));
      Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
    } finally {
      this.setState(() => (this.isSaving = false));
    }
  }

  /** One key per attempt: the same request (password aside) keeps it, any change makes a new one. */
  private _keyFor(data: Record<string, unknown>): string {
    const { password: _password, ...rest } = data;
    const fingerprint = JSON.stringify(rest);
    if (this._attempt?.fingerprint !== fingerprint)
      this._attempt = { fingerprint, key: newKey(), firstSentAt: clock.now() };
    return this._attempt.key;
  }

  // ---- after a lost reply ----

  /** The movement the operation would have written on the connected user's account. */
  get expectedMovement(): MouvementAttendu | null {
    if (!this.beneficiaire) return null;
    return {
      montant: this.sentAmount,
      devise: this.devise,
      sens: this.accountSide,
      contrepartie: this.beneficiaire,
    };
  }

  /**
   * "Vérifier": reads the account's movements since the first sending of the request whose
   * outcome is unknown, and shows those that may be it. Whether to send again is the agent's call.
   */
  async verify(): Promise<void> {
    const attendu = this.expectedMovement;
    if (this.uncertainty === null || this.isVerifying || this.isSaving || !attendu) return;
    const depuis = this._attempt?.firstSentAt ?? clock.now();
    this.setState(() => {
      this.isVerifying = true;
      this.verification = null;
    });
    try {
      const outcome = await lireMouvements(this.user, attendu.devise, depuis, clock.now());
      if (!this.isOpen) return;
      if (outcome.kind === 'ok') {
        const { rows, complet, dateMin } = outcome.value;
        this.setState(() => {
          this.verification = {
            found: correspondances(rows, attendu).reverse(),
            complete: complet,
            since: dateMin,
          };
        });
      } else {
        await Helper.showCallFailure(this, outcome);
      }
    } finally {
      this.setState(() => (this.isVerifying = false));
    }
  }

  /** What "Vérifier" says of what it found; null before it has found anything. */
  get verificationText(): string | null {
    const verification = this.verification;
    const beneficiaire = this.beneficiaire;
    if (!verification || !beneficiaire) return null;
    const nom = beneficiaire instanceof Groupe ? (beneficiaire.appellation ?? '') : beneficiaire.nomComplet();
    const quoi = `${this.sentAmount} ${this.devise} concernant ${nom}`;
    const depuis = shownDay(verification.since);
    const n = verification.found.length;
    const s = n > 1 ? 's' : '';
    let texte =
      n === 0
        ? `Aucun mouvement de ${quoi} n'a été trouvé sur votre compte depuis le ${depuis}. ` +
          "Un mouvement peut tarder à paraître : vérifiez encore avant d'envoyer l'opération à nouveau."
        : `${n} mouvement${s} de ${quoi} trouvé${s} sur votre compte depuis le ${depuis}. ` +
          (n > 1 ? "Si l'un d'eux est cette opération" : "S'il s'agit de cette opération") +
          ", elle a été enregistrée : ne l'envoyez pas à nouveau.";
    if (!verification.complete)
      texte += " Le relevé n'a pas pu être lu en entier : consultez-le dans l'onglet Rélévés.";
    return texte;
  }

  // ---- the receipt ----

  /**
   * The receipt of an accepted operation: the counterpart is credited, the user debited, and the
   * wording names the counterpart's account. An operation whose parties differ says so.
   */
  receiptFor(facture: Facture, beneficiaire: B): Recu | null {
    return this._receipt(facture, {
      beneficiaire,
      initiateur: this.user ?? NO_PARTY,
      numCompte: beneficiaire.numCompte,
    });
  }

  /** The receipt with these parties; `numCompte` is the account its wording names. */
  protected _receipt(
    facture: Facture,
    parties: {
      beneficiaire: PartieRecu | Groupe;
      initiateur: PartieRecu;
      numCompte: string | null | undefined;
    },
  ): Recu {
    return {
      beneficiaire: parties.beneficiaire,
      date: facture.date,
      devise: this.devise,
      idTransaction: facture.id_transaction,
      initiateur: parties.initiateur,
      libelle: `${facture.libelle} [ ${parties.numCompte ?? ''} ]`,
      montant: this.montant.text,
      montantLettres: facture.montant_lettres,
      typeOperation: facture.type_operation,
    };
  }

  /** The receipt the result step prints or shares; null when there is none to give. */
  get receipt(): Recu | null {
    if (!this.canPrint || !this.facture || !this.beneficiaire) return null;
    return this.receiptFor(this.facture, this.beneficiaire);
  }

  get canShare(): boolean {
    return this.canPrint && ImpressionPOS.peutPartager();
  }

  async print(): Promise<void> {
    await this._withReceipt((recu) => ImpressionPOS.imprimer(recu));
  }

  async share(): Promise<void> {
    await this._withReceipt(async (recu) => {
      const outcome = await ImpressionPOS.partagerRecu(recu);
      if (outcome === 'downloaded')
        Helper.showMessage(messageTelecharge(recuFileName(recu)), this, { type: 2 });
    });
  }

  private async _withReceipt(action: (recu: Recu) => Promise<void>): Promise<void> {
    const recu = this.receipt;
    if (!recu || this.isPrinting) return;
    this.setState(() => (this.isPrinting = true));
    try {
      await action(recu);
    } catch (error) {
      log.debug(`Recu non imprime: ${error instanceof Error ? error.name : 'inconnue'}`);
      Helper.showMessage(MESSAGE_RECEIPT_FAILED, this);
    } finally {
      this.setState(() => (this.isPrinting = false));
    }
  }
}
