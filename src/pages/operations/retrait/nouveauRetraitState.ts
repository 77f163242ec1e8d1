import { Api } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import type { MembreLess } from '@model/MembreLess';
import type { Facture } from '@pages/operations/workflow/facture';
import { _OperationState } from '@pages/operations/workflow/OperationState';

/** The user withdraws from his own account at an agent, who hands over the cash. */
export class _NouveauRetraitState extends _OperationState<MembreLess, typeof Api.retraitClientVersExpress> {
  readonly title = 'Nouveau retrait';
  readonly stepTitles = ['Agent Vedarer', 'Devise et montant', 'Impression'];
  readonly beneficiaireHint = 'Rechercher un agent Vedarer';
  readonly beneficiaireRequired = "Préciser l'agent Vedarer";
  readonly scanTitle = "Scanner le code QR de l'agent Vedarer";
  readonly searchSettings = { isGroupe: false, allGroups: false, onlyExpress: true };
  readonly scanOnlyExpress = true;
  readonly montantHint = 'Montant à retirer *';
  readonly endpoint = Api.retraitClientVersExpress;
  readonly resultPicture = null;
  readonly canPrint = false;
  readonly journalKind = 'retrait' as const;

  confirmation(): string {
    return `Vous êtes sur le point de retirer ${this.montant.text} ${this.devise} dans votre compte. Avez-vous initier cette action ?`;
  }

  requestFields(password: string): RequestOf<typeof Api.retraitClientVersExpress> {
    return {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
      id_membre_beneficiaire: this.beneficiaire?.idMembre ?? null,
      montant: this.sentAmount,
      id_compte_debit: this.user?.idCompte ?? null,
      id_compte_credit: this.beneficiaire?.idCompte ?? null,
      devise: this.devise,
      type_operation: 'RETRAIT',
      password,
    };
  }

  describeSuccess(facture: Facture, agent: MembreLess): string {
    return `TRANS. ID : ${facture.id_transaction}. Vous avez retiré ${this.montant.text} ${this.devise} auprès de l'agent express [ ${agent.nomComplet()} ]. Compte : ${agent.numCompte ?? ''}. Date: ${facture.date}`;
  }

  /** This withdrawal prints no receipt. */
  override receiptFor(): null {
    return null;
  }

  async _saveRetrait(): Promise<void> {
    await this._confirmAndSend();
  }

  protected _submit(): Promise<void> {
    return this._saveRetrait();
  }
}
