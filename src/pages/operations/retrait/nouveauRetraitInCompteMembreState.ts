import { Mask } from 'maska';
import { FieldModel, isBlank } from '@components/FormField';
import { TapGuard } from '@components/TapGuard';
import { Helper } from '@model/Helper';
import { Api } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import type { MembreLess } from '@model/MembreLess';
import { log } from '@model/log';
import type { Facture } from '@pages/operations/workflow/facture';
import type { Receipt } from '@documents/receipt';
import {
  _OperationState,
  showRefusal,
  NO_PARTY,
  type StepKind,
} from '@pages/operations/workflow/OperationState';

/** Three groups of three digits or capitals; the dashes are put in as the agent types. */
export const codeTransactionMask = new Mask({
  mask: '###-###-###',
  tokens: { '#': { pattern: /[0-9A-Z]/ } },
});

export const MESSAGE_RENVOYER_CODE = 'Veuillez renvoyer encore le code transaction';
export const MESSAGE_CODE_OUTDATED =
  "L'opération a changé pendant la demande du code : un nouveau code sera demandé.";

/** What a code is asked for: the withdrawal it approves must name the same. */
interface CodeTerms {
  idMembre: string | null;
  idCompte: string | null;
  montant: string;
  devise: string;
}

const sameTerms = (a: CodeTerms, b: CodeTerms) =>
  a.idMembre === b.idMembre && a.idCompte === b.idCompte && a.montant === b.montant && a.devise === b.devise;

/**
 * An agent pays out cash from the account of a member who approves it with the code the server
 * sends him by SMS. The member is debited and the agent credited: the roles of a deposit, reversed.
 */
export class _NouveauRetraitInCompteMembreState extends _OperationState<
  MembreLess,
  typeof Api.retraitClientVersExpressByExpress
> {
  readonly title = 'Retrait dans le compte membre';
  readonly stepTitles = ['Compte membre', 'Devise et montant', 'Code transaction', 'Impression'];
  readonly beneficiaireHint = 'Rechercher un membre';
  readonly beneficiaireRequired = 'Préciser le membre conserné';
  readonly scanTitle = "Scanner le code QR d'un membre";
  readonly searchSettings = { isGroupe: false, allGroups: false, onlyExpress: false };
  readonly scanOnlyExpress = false;
  readonly montantHint = 'Montant à retirer *';
  readonly endpoint = Api.retraitClientVersExpressByExpress;
  readonly resultPicture = 'icons/print_2.png';
  readonly canPrint = true;
  readonly journalKind = 'retraitCode' as const;

  readonly code = new FieldModel((text) => {
    if (isBlank(text)) return 'Entrer le code transaction';
    return text.trim().length < 11 ? 'Code incomplet' : null;
  });
  /** A code request is under way; "Suivant" may start another while one runs. */
  isCodeSending = false;
  /** The `is_code_sent` of the last accepted code request; null when that reply carried none. */
  isCodeSent: boolean | null = false;
  _loadingMessage = 'Validation en cours';
  readonly resendTaps = new TapGuard();
  /** The member, amount and currency of the code request that opened the code step. */
  private _codeAskedFor: CodeTerms | null = null;
  private _codeRequests = 0;

  override get stepKinds(): readonly StepKind[] {
    return ['beneficiaire', 'montant', 'code', 'impression'];
  }

  // The member pays: the agent's own account is credited.
  protected override get accountSide(): 'D' | 'C' {
    return 'C';
  }

  override get showLoading(): boolean {
    return this.isSaving || this.isCodeSending;
  }

  override get loadingMessage(): string {
    return this._loadingMessage;
  }

  protected override get busyMessage(): string {
    return 'Validation en cours...';
  }

  /** The code step's card; empty while no member is chosen. */
  get codeMessage(): string {
    const membre = this.beneficiaire;
    if (!membre) return '';
    return `Un SMS de demande  d'approbation de retrait et contenant le code de la transaction a été envoyé au membre [ ${membre.nomComplet()} ] au numero ${membre.numTel ?? ''}. Renseigner le code réçu par le membre afin de valider la transaction`;
  }

  setCode(typed: string): void {
    if (this.inputLocked) return;
    this._edited();
    this.setState(() => this.code.change(codeTransactionMask.masked(typed)));
  }

  protected override _stepFields(): FieldModel[] {
    return this.stepKind === 'code' ? [this.code] : super._stepFields();
  }

  protected override async _onStepValid(): Promise<void> {
    if (this.currentStep === 0) this._nextClicked();
    // No dialog comes before the code request: the second tap of a double tap would text again.
    else if (this.currentStep === 1) {
      if (this.mainTaps.send()) await this._requestCodeTransaction();
    } else if (this.currentStep === 2) await this._saveRetrait();
  }

  override _previousClicked(): void {
    if (this.isSaving || this.currentStep === 0 || this.stepKind === 'impression') return;
    this.mainTaps.release();
    this.setState(() => {
      this.currentStep -= 1;
      this.code.text = '';
      this.code.touched = false;
    });
  }

  /** The member, amount and currency shown now, as a code request or the withdrawal sends them. */
  private _currentTerms(): CodeTerms {
    return {
      idMembre: this.beneficiaire?.idMembre ?? null,
      idCompte: this.beneficiaire?.idCompte ?? null,
      montant: this.sentAmount,
      devise: this.devise,
    };
  }

  /** The code the member received was asked for what the withdrawal would send now. */
  private get _codeStillValid(): boolean {
    return this._codeAskedFor !== null && sameTerms(this._codeAskedFor, this._currentTerms());
  }

  /** "Renvoyer le code transaction": disabled while a code request is under way. */
  async resendCode(): Promise<void> {
    if (this.isCodeSending || !this.resendTaps.send()) return;
    await this._requestCodeTransaction();
  }

  /**
   * Asks the server to text the member a code. Several may be under way: each accepted reply opens
   * the code step, as long as the member, amount and currency shown are still those it was asked for.
   */
  async _requestCodeTransaction(): Promise<void> {
    if (this.isSaving || this.isDone || !this.isOpen) return;
    this.unfocus();
    const termes = this._currentTerms();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this._codeRequests -= 1;
      this.isCodeSending = this._codeRequests > 0;
    };
    this.setState(() => {
      this._loadingMessage = 'Traitement en cours...';
      this._codeRequests += 1;
      this.isCodeSending = true;
    });
    try {
      const outcome = await Helper.callServer(Api.sendCodeTransaction, {
        id_membre: this.user?.idMembre ?? null,
        id_membre_beneficiaire: termes.idMembre,
        montant: termes.montant,
        devise: termes.devise,
      });
      if (outcome.kind === 'ok') {
        // The withdrawal was sent meanwhile: its code did its work.
        if (this.isDone) return;
        // The agent changed the member, the amount or the currency meanwhile: that code approves
        // another withdrawal than the one on screen.
        if (!sameTerms(termes, this._currentTerms())) {
          Helper.showMessage(MESSAGE_CODE_OUTDATED, this, { type: 2 });
          return;
        }
        this.setState(() => {
          this.isCodeSent = outcome.value;
          this._codeAskedFor = termes;
          finish();
          this.currentStep = 2;
        });
      } else if (outcome.kind === 'refused') {
        if (outcome.reply.status_code !== 401) showRefusal(this, outcome.reply);
        await Helper.checkHttpErrors(this, outcome.reply);
      } else {
        log.debug('Demande de code sans reponse lisible');
        Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
      }
    } finally {
      this.setState(finish);
    }
  }

  async _saveRetrait(): Promise<void> {
    this.unfocus();
    if (this.isCodeSent === null || !this._codeStillValid) {
      Helper.showMessage(MESSAGE_RENVOYER_CODE, this);
      return;
    }
    await this._confirmAndSend();
  }

  // Checked again as the request leaves: the code approves only what it was asked for.
  protected override _canSend(): boolean {
    if (this._codeStillValid) return true;
    Helper.showMessage(MESSAGE_RENVOYER_CODE, this);
    return false;
  }

  protected _submit(): Promise<void> {
    return this._saveRetrait();
  }

  // Sent again, it needs a new code, and so goes under a new key: the same withdrawal all the same.
  protected override _replaces(fingerprint: string, entryFingerprint: string): boolean {
    const withoutCode = (text: string) => {
      const { code_transaction: _code, ...rest } = JSON.parse(text) as Record<string, unknown>;
      return JSON.stringify(rest);
    };
    return withoutCode(fingerprint) === withoutCode(entryFingerprint);
  }

  protected override _onSending(): void {
    this._loadingMessage = 'Validation en cours...';
  }

  confirmation(): string {
    return `Vous êtes sur le point de retirer ${this.montant.text} ${this.devise} dans le compte de ${this.beneficiaire?.nomComplet() ?? ''}. Le membre est-il au courant de cette action ?`;
  }

  // The member is id_membre and the agent the beneficiary.
  requestFields(password: string): RequestOf<typeof Api.retraitClientVersExpressByExpress> {
    return {
      id_user: this.user?.idUser ?? null,
      id_membre: this.beneficiaire?.idMembre ?? null,
      id_membre_beneficiaire: this.user?.idMembre ?? null,
      montant: this.sentAmount,
      id_compte_debit: this.beneficiaire?.idCompte ?? null,
      id_compte_credit: this.user?.idCompte ?? null,
      devise: this.devise,
      type_operation: 'RETRAIT',
      password,
      code_transaction: this.code.text.trim(),
    };
  }

  describeSuccess(facture: Facture, membre: MembreLess): string {
    return `TRANS. ID : ${facture.id_transaction}. Vous avez retiré ${this.montant.text} ${this.devise} dans le compte du client [ ${membre.nomComplet()} ]. Compte : ${membre.numCompte ?? ''}.`;
  }

  /** The agent is the party credited; the member, who is debited, is the initiator. */
  override receiptFor(facture: Facture, membre: MembreLess): Receipt {
    return this._receipt(facture, {
      beneficiaire: this.user ?? NO_PARTY,
      initiateur: {
        numCompte: membre.numCompte,
        nom: membre.nom,
        postnom: membre.postnom,
        prenom: membre.prenom,
      },
      numCompte: membre.numCompte,
    });
  }
}
