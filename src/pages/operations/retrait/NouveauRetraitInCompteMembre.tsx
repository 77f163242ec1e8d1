import { Mask } from 'maska';
import { FieldModel, isBlank } from '@components/FormField';
import { useScreenState } from '@components/useScreenState';
import { TextField } from '@components/TextField';
import { MessageInfo2, inputLabel } from '@components/widgets';
import { Helper } from '@model/Helper';
import { Endpoints } from '@model/endpoints';
import { FormatError } from '@model/json';
import type { MembreLess } from '@model/MembreLess';
import type { ServerReply } from '@model/request';
import { log } from '@model/log';
import type { Facture } from '@pages/operations/workflow/facture';
import type { Recu } from '@pages/operations/Impression';
import {
  _OperationState,
  showRefusal,
  NO_PARTY,
  type StepKind,
} from '@pages/operations/workflow/OperationState';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { FieldBlock } from '@components/fields';
import { usePrivateScreen } from '@components/usePrivateScreen';

/** Three groups of three digits or capitals; the dashes are put in as the agent types. */
export const codeTransactionMask = new Mask({
  mask: '###-###-###',
  tokens: { '#': { pattern: /[0-9A-Z]/ } },
});

export const MESSAGE_RENVOYER_CODE = 'Veuillez renvoyer encore le code transaction';
export const MESSAGE_CODE_DEPASSE =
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

function readIsCodeSent(reply: ServerReply): boolean | null {
  const sent = reply.is_code_sent;
  if (sent === undefined || sent === null) return null;
  if (typeof sent !== 'boolean') throw new FormatError('"is_code_sent": expected true or false');
  return sent;
}

/**
 * An agent pays out cash from the account of a member who approves it with the code the server
 * sends him by SMS. The member is debited and the agent credited: the roles of a deposit, reversed.
 */
export class _NouveauRetraitInCompteMembreState extends _OperationState<MembreLess> {
  readonly title = 'Retrait dans le compte membre';
  readonly stepTitles = ['Compte membre', 'Devise et montant', 'Code transaction', 'Impression'];
  readonly beneficiaireHint = 'Rechercher un membre';
  readonly beneficiaireRequired = 'Préciser le membre conserné';
  readonly scanTitle = "Scanner le code QR d'un membre";
  readonly searchSettings = { isGroupe: false, allGroups: false, onlyExpress: false };
  readonly scanOnlyExpress = false;
  readonly montantHint = 'Montant à retirer *';
  readonly endpoint = Endpoints.retraitClientVersExpressByExpress;
  readonly resultPicture = 'icons/print_2.png';
  readonly canPrint = true;

  readonly code = new FieldModel((text) => {
    if (isBlank(text)) return 'Entrer le code transaction';
    return text.trim().length < 11 ? 'Code incomplet' : null;
  });
  isCodeSending = false;
  /** The `is_code_sent` of the last accepted code request; null when that reply carried none. */
  isCodeSent: boolean | null = false;
  _loadingMessage = 'Validation en cours';
  /** The member, amount and currency of the code request that opened the code step. */
  private _codeAskedFor: CodeTerms | null = null;
  /** Counts the steps back: a reply asked for before one is no longer for the step shown. */
  private _stepsBack = 0;

  override get stepKinds(): readonly StepKind[] {
    return ['beneficiaire', 'montant', 'code', 'impression'];
  }

  // One code request at a time: each new one replaces the code the member already received.
  override get mainDisabled(): boolean {
    return super.mainDisabled || this.isCodeSending;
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
    this.setState(() => this.code.change(codeTransactionMask.masked(typed)));
  }

  protected override _stepFields(): FieldModel[] {
    return this.stepKind === 'code' ? [this.code] : super._stepFields();
  }

  protected override async _onStepValid(): Promise<void> {
    if (this.currentStep === 0) this._nextClicked();
    else if (this.currentStep === 1) await this._requestCodeTransaction();
    else if (this.currentStep === 2) await this._saveRetrait();
  }

  override _previousClicked(): void {
    if (this.inputLocked || this.currentStep === 0 || this.stepKind === 'impression') return;
    this.setState(() => {
      this._stepsBack += 1;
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

  async _requestCodeTransaction(): Promise<void> {
    // A new code while the last withdrawal may be recorded would let the same cash go out twice.
    if (this.isCodeSending || this.inputLocked) return;
    this.unfocus();
    const termes = this._currentTerms();
    const depuis = { step: this.currentStep, retours: this._stepsBack };
    this.setState(() => {
      this._loadingMessage = 'Traitement en cours...';
      this.isCodeSending = true;
    });
    try {
      const outcome = await Helper.callServer(
        Endpoints.sendCodeTransaction,
        {
          id_membre: this.user?.idMembre ?? null,
          id_membre_beneficiaire: termes.idMembre,
          montant: termes.montant,
          devise: termes.devise,
        },
        readIsCodeSent,
      );
      if (outcome.kind === 'ok') {
        // The agent changed the member, the amount or the currency, or went back, meanwhile:
        // that code approves another withdrawal than the one on screen.
        const perime =
          !sameTerms(termes, this._currentTerms()) ||
          this._stepsBack !== depuis.retours ||
          this.currentStep !== depuis.step;
        if (perime) {
          Helper.showMessage(MESSAGE_CODE_DEPASSE, this, { type: 2 });
          return;
        }
        this.setState(() => {
          this.isCodeSent = outcome.value;
          this._codeAskedFor = termes;
          this.isCodeSending = false;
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
      this.setState(() => (this.isCodeSending = false));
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

  protected override _onSending(): void {
    this._loadingMessage = 'Validation en cours...';
  }

  confirmation(): string {
    return `Vous êtes sur le point de retirer ${this.montant.text} ${this.devise} dans le compte de ${this.beneficiaire?.nomComplet() ?? ''}. Le membre est-il au courant de cette action ?`;
  }

  // The member is id_membre and the agent the beneficiary.
  requestFields(password: string): Record<string, unknown> {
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
  override receiptFor(facture: Facture, membre: MembreLess): Recu {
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

function StepCodeTransaction({ state }: { state: _NouveauRetraitInCompteMembreState }) {
  usePrivateScreen();
  return (
    <>
      <MessageInfo2 title="Demande d'approbation de retrait" message={state.codeMessage} />
      <div className="operation-left">
        {inputLabel('Renseigner le code de la transaction *', 'operation-code')}
      </div>
      <FieldBlock look="operation" field={state.code}>
        <TextField
          id="operation-code"
          decoration={Helper.inputDecoration('___-___-___')}
          error={!!state.code.error}
          maxLength={11}
          autoCapitalize="characters"
          autoComplete="one-time-code"
          enterKeyHint="done"
          spellCheck={false}
          disabled={state.inputLocked}
          value={state.code.text}
          onChange={(e) => state.setCode(e.target.value)}
        />
      </FieldBlock>
      <p className="operation-counter" aria-hidden="true">
        {state.code.text.length}/11
      </p>
      {!state.inputLocked && (
        <div className="operation-resend-row">
          <button
            type="button"
            className="outlined-button operation-resend"
            disabled={state.isCodeSending}
            onClick={() => void state._requestCodeTransaction()}
          >
            {state.isCodeSending ? 'Renvoi en cours...' : 'Renvoyer le code transaction'}
          </button>
        </div>
      )}
    </>
  );
}

export function NouveauRetraitInCompteMembre() {
  const state = useScreenState(() => new _NouveauRetraitInCompteMembreState());
  return <OperationView state={state} codeStep={<StepCodeTransaction state={state} />} />;
}
