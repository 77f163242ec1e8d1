/*
 * Supplies what is particular to a deposit, its texts, settings, endpoint and request, to the
 * shared operation class. The amount, currency, user and chosen member are inherited, and the
 * texts and request are built from their current values. Submitting goes from _submit through
 * _saveDepot to the inherited _confirmAndSend.
 */
import { Api } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import type { MembreLess } from '@model/MembreLess';
import type { Facture } from '@pages/operations/workflow/facture';
import { _OperationState } from '@pages/operations/workflow/OperationState';

/** An agent takes cash from a member and credits the member's account from his own. */
export class _NouveauDepotState extends _OperationState<MembreLess, typeof Api.depotExpressVersClient> {
  readonly title = 'Nouveau dépôt';
  readonly stepTitles = ['Bénéficiaire', 'Devise et montant', 'Impression'];
  readonly beneficiaireHint = 'Rechercher un bénéficiaire';
  readonly beneficiaireRequired = 'Préciser le bénéficiaire';
  readonly scanTitle = undefined;
  readonly searchSettings = { isGroupe: false, allGroups: false, onlyExpress: false };
  readonly scanOnlyExpress = false;
  readonly montantHint = 'Montant à déposer *';
  readonly endpoint = Api.depotExpressVersClient;
  readonly resultPicture = 'icons/print_2.png';
  readonly journalKind = 'depot' as const;

  get canPrint(): boolean {
    return this.isExpress;
  }

  confirmation(): string {
    return `Vous êtes sur le point de déposer ${this.montant.text} ${this.devise} dans le compte membre ${this.beneficiaire?.nomComplet() ?? ''}. Avez-vous initier cette action ?`;
  }

  /**
   * The user's account is debited and the member's credited; swapping the two would reverse the
   * deposit. The amount is sentAmount, while the texts use the field as typed: '20 ' is shown with
   * its blank and sent as '20'. The operations test also fixes the order of these keys. A missing
   * user or member gives null fields.
   */
  requestFields(password: string): RequestOf<typeof Api.depotExpressVersClient> {
    return {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
      id_membre_beneficiaire: this.beneficiaire?.idMembre ?? null,
      montant: this.sentAmount,
      id_compte_debit: this.user?.idCompte ?? null,
      id_compte_credit: this.beneficiaire?.idCompte ?? null,
      devise: this.devise,
      type_operation: 'DEPOT',
      password,
    };
  }

  describeSuccess(facture: Facture, membre: MembreLess): string {
    return `TRANS ID: ${facture.id_transaction}. Dépôt de ${this.montant.text} ${this.devise} dans le compte ${membre.numCompte ?? ''} de ${membre.nomComplet()}. Date: ${facture.date}. Via : ${this.user?.nomComplet() ?? ''}`;
  }

  async _saveDepot(): Promise<void> {
    await this._confirmAndSend();
  }

  protected _submit(): Promise<void> {
    return this._saveDepot();
  }
}
