import { clock } from '@model/clock';
import { ScreenState } from '@components/ScreenState';
import { FieldModel, isBlank, validateForm } from '@components/FormField';
import { TapGuard } from '@components/TapGuard';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { Helper } from '@model/Helper';
import type { MoneyEndpoint } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import { Groupe } from '@model/Groupe';
import { MembreLess } from '@model/MembreLess';
import type { Utilisateur } from '@model/Utilisateur';
import type { ServerReply } from '@model/request';
import { log } from '@model/log';
import { platform } from '@platform';
import type { Facture } from './facture';
import { ImpressionPOS } from '@pages/operations/Impression';
import { downloadedMessage } from '@documents/documentActions';
import { keepReceipt } from '@documents/keptReceipts';
import { receiptFileName, type ReceiptParty, type Receipt } from '@documents/receipt';
import { ScanBeneficiaire, SearchBeneficaire, type SearchSettings } from '@pages/operations/refs';
import type { Match, ExpectedMovement } from '@model/verification';
import { expectedOf, journal, type JournalKind } from '@model/journal';
import type { Operation } from '@model/Operation';

export type Devise = 'USD' | 'CDF';
export type StepKind = 'beneficiaire' | 'montant' | 'code' | 'impression';

/** Stands for a party the screen does not know (no connected user). */
export const NO_PARTY: ReceiptParty = { numCompte: null, nom: null, postnom: null, prenom: null };

/** The confirmation must be gone before the password prompt opens over it. */
export const CONFIRMATION_WAIT_MS = 100;
export const IDEMPOTENCY_HEADER = 'x-idempotency-key';

export const MESSAGE_NO_PASSWORD = "Vous n'avez pas saisi votre mot de passe";
export const UNCERTAIN_TITLE = 'Opération non confirmée';
export const MESSAGE_LOST_REPLY =
  "La réponse du serveur n'est pas parvenue : on ne sait pas si l'opération a été enregistrée. " +
  "Avant de l'envoyer à nouveau, vérifiez le solde ou le relevé du compte : appuyez sur « Vérifier ».";
/** Under the card of an unknown outcome once the form no longer says what was sent. */
export const MESSAGE_EDITED_SINCE_SENT =
  "Vous l'avez modifiée depuis : l'envoyer maintenant fera une nouvelle opération, " +
  'en plus de celle-ci si elle a été enregistrée.';
export const MESSAGE_FOUND = "Opération trouvée dans le relevé : ne l'envoyez pas à nouveau";
export const MESSAGE_RECEIPT_FAILED = "Le reçu n'a pas pu être préparé. Réessayez.";
const MESSAGE_REFUSED = "L'opération a été refusée par le serveur.";

/** What "Vérifier" found on the account for the operation whose outcome is unknown. */
export interface Verification {
  /** The matching movements, the latest first. */
  found: Match[];
  complete: boolean;
  /** The first day read, "yyyy-MM-dd". */
  since: string;
  /** Exactly one movement, and no other request it may be: the operation was recorded. */
  single: Operation | null;
}

/** A request whose reply was lost: it may have been recorded. */
export interface UnconfirmedAttempt {
  /** The request's fields but the password: the same request sent again keeps the key. */
  fingerprint: string;
  key: string;
  firstSentAt: Date;
  /** What it would have written on the connected user's account, as it was sent. */
  movement: ExpectedMovement | null;
}

const shownDay = (day: string) => day.split('-').reverse().join('/');

const fingerprintOf = ({ password: _password, ...rest }: Record<string, unknown>): string =>
  JSON.stringify(rest);

const partyName = (party: MembreLess | Groupe): string =>
  party instanceof Groupe ? (party.appellation ?? '') : party.nomComplet();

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
export abstract class _OperationState<
  B extends MembreLess | Groupe = MembreLess,
  E extends MoneyEndpoint = MoneyEndpoint,
> extends ScreenState {
  abstract readonly title: string;
  abstract readonly stepTitles: readonly string[];
  abstract readonly beneficiaireHint: string;
  abstract readonly beneficiaireRequired: string;
  /** Title of the QR scan prompt: undefined for its default; null when the screen offers no scan. */
  abstract readonly scanTitle: string | undefined | null;
  abstract readonly searchSettings: SearchSettings;
  abstract readonly scanOnlyExpress: boolean;
  abstract readonly montantHint: string;
  abstract readonly endpoint: E;
  /** The picture of the result step; null for the icon in the primary colour. */
  abstract readonly resultPicture: string | null;
  abstract readonly canPrint: boolean;
  /** Under which kind the journal of unknown outcomes keeps its requests. */
  abstract readonly journalKind: JournalKind;
  abstract confirmation(): string;
  /** The request's fields; they are sent in the endpoint's order. */
  abstract requestFields(password: string): RequestOf<E>;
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
  /** The last request whose reply was lost, until the server answers that request clearly. */
  unconfirmed: UnconfirmedAttempt | null = null;
  isPrinting = false;
  isVerifying = false;
  verification: Verification | null = null;
  /** The journal entry this screen was opened to send again, if any. */
  protected readonly _reprise: string | undefined;
  /** Takes the input focus away from the amount field; the view sets it. */
  protected unfocus: () => void = () => undefined;

  /** The main button: only the code request sends from it without a dialog first. */
  protected readonly mainTaps = new TapGuard();
  readonly printTaps = new TapGuard();
  readonly shareTaps = new TapGuard();
  /** The confirmation or the password prompt is open. */
  private _dialogOpen = false;
  /** The search or scan screen is being opened, or is open. */
  private _pageOpen = false;

  constructor(reprise?: string) {
    super();
    this._reprise = reprise;
  }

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
    return this.stepKind === 'montant' || this.stepKind === 'code';
  }

  /** The inputs are kept as they are sent while the request runs. */
  get inputLocked(): boolean {
    return this.isSaving;
  }

  /** Why the outcome of the last submission is not known; null once the server answered clearly. */
  get uncertainty(): string | null {
    return this.unconfirmed ? MESSAGE_LOST_REPLY : null;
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

  /** The result card's text; empty without a `facture`, though the operation was accepted. */
  get successText(): string {
    return this.facture && this.beneficiaire ? this.describeSuccess(this.facture, this.beneficiaire) : '';
  }

  get isExpress(): boolean {
    return this.user?.typeUser === 'EXPRESS';
  }

  override initState(): void {
    this.route?.setBackHandler(() => this._onBack());
    if (this._reprise !== undefined) this._resume(this._reprise);
  }

  /**
   * Opened from the journal to send a request again: the form holds what was sent and the card
   * says its outcome is unknown, so that the request sent unchanged keeps its key. The user still
   * confirms and types his password.
   */
  private _resume(key: string): void {
    const entry = journal.entry(this.user, key);
    if (!entry || entry.kind !== this.journalKind) return;
    const counterpart = entry.counterpart;
    if (this.searchSettings.isGroupe !== counterpart instanceof Groupe) return;
    this.setState(() => {
      this.beneficiaire = counterpart as B;
      this.beneficiaireField.change(partyName(counterpart));
      this.devise = entry.devise === 'CDF' ? 'CDF' : 'USD';
      this.montant.change(entry.montant);
      this.currentStep = 1;
      this.unconfirmed = {
        fingerprint: entry.fingerprint,
        key: entry.key,
        firstSentAt: entry.firstSentAt,
        movement: expectedOf(entry),
      };
    });
  }

  /** The request sent now is the one the journal entry holds, sent again (its key may differ). */
  protected _replaces(fingerprint: string, entryFingerprint: string): boolean {
    return fingerprint === entryFingerprint;
  }

  setUnfocus(unfocus: () => void): void {
    this.unfocus = unfocus;
  }

  setDevise(devise: Devise): void {
    if (this.inputLocked) return;
    this._edited();
    this.setState(() => (this.devise = devise));
  }

  setMontant(text: string): void {
    if (this.inputLocked) return;
    this._edited();
    this.setState(() => this.montant.change(text));
  }

  /** The form changed: what the main button sends next is a new request, which may go at once. */
  protected _edited(): void {
    this.mainTaps.release();
  }

  /** The amount as sent: without its surrounding blanks. */
  protected get sentAmount(): string {
    return this.montant.text.trim();
  }

  // ---- navigation between steps ----

  async onMainButton(): Promise<void> {
    if (this.mainDisabled || this.mainTaps.isRepeat) return;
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
    if (this.isSaving || this.currentStep === 0 || this.stepKind === 'impression') return;
    // A tap elsewhere in between: the next one on the main button is not half of a double tap.
    this.mainTaps.release();
    this.setState(() => (this.currentStep -= 1));
  }

  _onBack(): boolean {
    if (this.isSaving) {
      Helper.showMessage(this.busyMessage, this, { type: 2 });
      return true;
    }
    if (this.stepKind === 'impression') {
      this.route?.pop(this.isDone);
    } else if (this.currentStep === 0) {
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
      if (answer !== 'granted') return null;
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
    this._edited();
    this.setState(() => {
      this.beneficiaire = chosen as B;
      this.beneficiaireField.change(
        chosen instanceof Groupe ? (chosen.appellation ?? '') : chosen.nomComplet(),
      );
    });
  }

  clearBeneficiaire(): void {
    this._edited();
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
    let attempt: UnconfirmedAttempt | undefined;
    try {
      const data = this.requestFields(password);
      attempt = this._attemptFor(data);
      // Sent before, its reply lost: the server may have recorded that first sending.
      const retry = attempt === this.unconfirmed;
      this._journalSending(attempt);
      const outcome = await Helper.callServer(this.endpoint, data, undefined, {
        headers: { [IDEMPOTENCY_HEADER]: attempt.key },
      });
      if (outcome.kind === 'ok') {
        journal.settle(this.user, attempt.key);
        this._settleReprise(attempt);
        // Accepted, with a facture or not: the result step, so that nothing goes twice.
        this.setState(() => {
          this.facture = outcome.value;
          this.isDone = true;
          this.unconfirmed = null;
          this.verification = null;
          this.currentStep = this.lastStep;
          this.isSaving = false;
        });
        this._keepReceipt(attempt);
        return;
      }
      if (outcome.kind === 'refused') {
        // A first sending refused was not recorded. A retry's refusal says nothing of the first
        // sending (a server that knows no keys checks the retry alone): its entry stays.
        if (!retry) journal.settle(this.user, attempt.key);
        // A clear refusal of the request whose reply was lost settles it; one of another request
        // says nothing of that one.
        if (this.unconfirmed?.fingerprint === attempt.fingerprint)
          this.setState(() => (this.unconfirmed = null));
        if (outcome.reply.status_code !== 401) showRefusal(this, outcome.reply);
        await Helper.checkHttpErrors(this, outcome.reply);
        return;
      }
      // The money may have moved: the card says what was sent, and the same request keeps its key.
      log.debug(
        `Operation sans reponse lisible: ${outcome.error instanceof Error ? outcome.error.name : 'inconnue'}`,
      );
      journal.lost(this.user, attempt.key);
      const lost = attempt;
      this.setState(() => (this.unconfirmed = lost));
      Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
    } finally {
      // Whatever happened, the entry is no longer on its way: it shows if it is still open.
      if (attempt) journal.landed(attempt.key);
      this.setState(() => (this.isSaving = false));
    }
  }

  /** The journal has the request before it leaves, in case the reply never comes back. */
  private _journalSending(attempt: UnconfirmedAttempt): void {
    const movement = attempt.movement;
    if (!movement) return;
    journal.sending(this.user, {
      key: attempt.key,
      kind: this.journalKind,
      counterpart: movement.counterpart,
      montant: movement.montant,
      devise: movement.devise,
      direction: movement.direction,
      fingerprint: attempt.fingerprint,
      firstSentAt: attempt.firstSentAt,
    });
  }

  /** Accepted: the journal entry this screen was opened for is done too, if this request was it. */
  private _settleReprise(attempt: UnconfirmedAttempt): void {
    if (this._reprise === undefined || this._reprise === attempt.key) return;
    const entry = journal.entry(this.user, this._reprise);
    if (entry && this._replaces(attempt.fingerprint, entry.fingerprint)) journal.settle(this.user, entry.key);
  }

  /**
   * The request whose reply was lost, sent again as it was (password aside), keeps its key and its
   * first sending; any other request is a new operation with a new key.
   */
  private _attemptFor(data: Record<string, unknown>): UnconfirmedAttempt {
    const fingerprint = fingerprintOf(data);
    if (this.unconfirmed?.fingerprint === fingerprint) return this.unconfirmed;
    const movement: ExpectedMovement | null = this.beneficiaire && {
      montant: this.sentAmount,
      devise: this.devise,
      direction: this.accountSide,
      counterpart: this.beneficiaire,
    };
    return { fingerprint, key: newKey(), firstSentAt: clock.now(), movement };
  }

  // ---- after a lost reply ----

  /** The movement the request whose reply was lost would have written, as it was sent. */
  get expectedMovement(): ExpectedMovement | null {
    return this.unconfirmed?.movement ?? null;
  }

  /** The form no longer holds the request whose reply was lost: sending it is another operation. */
  get editedSinceSent(): boolean {
    return (
      this.unconfirmed !== null && fingerprintOf(this.requestFields('')) !== this.unconfirmed.fingerprint
    );
  }

  /** What the card of an unknown outcome says was sent, not what the form holds now. */
  get unconfirmedText(): string | null {
    const movement = this.expectedMovement;
    if (!movement) return null;
    const sent = `Opération envoyée : ${movement.montant} ${movement.devise} concernant ${partyName(movement.counterpart)}.`;
    return this.editedSinceSent ? `${sent} ${MESSAGE_EDITED_SINCE_SENT}` : sent;
  }

  /**
   * "Vérifier": reads the account's movements since the first sending of the request whose
   * outcome is unknown, and shows those that may be it. Whether to send again is the agent's call.
   */
  async verify(): Promise<void> {
    const attendu = this.expectedMovement;
    if (!this.unconfirmed || this.isVerifying || this.isSaving || !attendu) return;
    const depuis = this.unconfirmed.firstSentAt;
    this.setState(() => {
      this.isVerifying = true;
      this.verification = null;
    });
    try {
      // Through the journal, which keeps what was found with the entry.
      const outcome = await journal.check(this.user, {
        key: this.unconfirmed.key,
        firstSentAt: depuis,
        expected: attendu,
      });
      if (!this.isOpen) return;
      if (outcome.kind === 'ok') {
        const { found, complete, since, single } = outcome.value;
        this.setState(() => (this.verification = { found, complete, since, single }));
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
    const attendu = this.expectedMovement;
    if (!verification || !attendu) return null;
    const quoi = `${attendu.montant} ${attendu.devise} concernant ${partyName(attendu.counterpart)}`;
    const depuis = shownDay(verification.since);
    if (verification.single) return MESSAGE_FOUND;
    const n = verification.found.length;
    const s = n > 1 ? 's' : '';
    let text =
      n === 0
        ? `Aucun mouvement de ${quoi} n'a été trouvé sur votre compte depuis le ${depuis}. ` +
          "Un mouvement peut tarder à paraître : vérifiez encore avant d'envoyer l'opération à nouveau."
        : `${n} mouvement${s} de ${quoi} trouvé${s} sur votre compte depuis le ${depuis}. ` +
          (n > 1 ? "Si l'un d'eux est cette opération" : "S'il s'agit de cette opération") +
          ", elle a été enregistrée : ne l'envoyez pas à nouveau.";
    if (!verification.complete)
      text += " Le relevé n'a pas pu être lu en entier : consultez-le dans l'onglet Rélévés.";
    return text;
  }

  /** The one movement "Vérifier" found for the request: the operation was recorded. */
  get foundMovement(): Operation | null {
    return this.verification?.single ?? null;
  }

  /** "Terminer" once the operation was found in the statement: nothing left to send. */
  finishFound(): void {
    if (!this.foundMovement || !this.unconfirmed || this.isSaving) return;
    journal.settle(this.user, this.unconfirmed.key);
    if (this._reprise !== undefined) journal.settle(this.user, this._reprise);
    this.route?.pop(true);
  }

  // ---- the receipt ----

  /**
   * The receipt of an accepted operation: the counterpart is credited, the user debited, and the
   * wording names the counterpart's account. An operation whose parties differ says so.
   */
  receiptFor(facture: Facture, beneficiaire: B): Receipt | null {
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
      beneficiaire: ReceiptParty | Groupe;
      initiateur: ReceiptParty;
      numCompte: string | null | undefined;
    },
  ): Receipt {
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
  get receipt(): Receipt | null {
    if (!this.canPrint || !this.facture || !this.beneficiaire) return null;
    return this.receiptFor(this.facture, this.beneficiaire);
  }

  /**
   * Keeps the receipt of the accepted operation on the phone, printed or not, with what identifies
   * its movement: a copy asked for later from the statement is then this receipt.
   */
  private _keepReceipt(attempt: UnconfirmedAttempt): void {
    const receipt = this.receipt;
    const movement = attempt.movement;
    if (!receipt || !movement) return;
    const { counterpart } = movement;
    void keepReceipt(receipt, {
      montant: movement.montant,
      devise: movement.devise,
      direction: movement.direction,
      counterpart: { numCompte: counterpart.numCompte, nom: partyName(counterpart) },
    }).catch((error: unknown) =>
      log.debug(`Recu non conserve: ${error instanceof Error ? error.name : 'inconnue'}`),
    );
  }

  get canShare(): boolean {
    return this.canPrint && ImpressionPOS.canShare();
  }

  async print(): Promise<void> {
    await this._withReceipt(this.printTaps, (receipt) => ImpressionPOS.print(receipt));
  }

  async share(): Promise<void> {
    await this._withReceipt(this.shareTaps, async (receipt) => {
      const outcome = await ImpressionPOS.shareReceipt(receipt);
      if (outcome === 'downloaded')
        Helper.showMessage(downloadedMessage(receiptFileName(receipt)), this, { type: 2 });
    });
  }

  /** A double tap makes one document: the second tap would waste the terminal's paper. */
  private async _withReceipt(taps: TapGuard, action: (receipt: Receipt) => Promise<void>): Promise<void> {
    const receipt = this.receipt;
    if (!receipt || this.isPrinting || !taps.send()) return;
    this.setState(() => (this.isPrinting = true));
    try {
      await action(receipt);
    } catch (error) {
      log.debug(`Recu non imprime: ${error instanceof Error ? error.name : 'inconnue'}`);
      Helper.showMessage(MESSAGE_RECEIPT_FAILED, this);
    } finally {
      this.setState(() => (this.isPrinting = false));
    }
  }
}
