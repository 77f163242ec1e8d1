import { Api } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import type { MembreLess } from '@model/MembreLess';
import type { Facture } from '@pages/operations/workflow/facture';
import { _OperationState } from '@pages/operations/workflow/OperationState';

/** Member to member, or agent to agent: several texts follow the connected user's kind. */
export class _NouveauVirementClientState extends _OperationState<
  MembreLess,
  typeof Api.virementClientVersClient
> {
  readonly beneficiaireHint = 'Rechercher un bénéficiaire';
  readonly beneficiaireRequired = 'Préciser le bénéficiaire';
  readonly montantHint = 'Montant à envoyer *';
  readonly endpoint = Api.virementClientVersClient;
  readonly journalKind = 'virement' as const;

  get title(): string {
    return 'Virement ' + (this.isExpress ? 'express - express' : 'membre - membre');
  }

  get stepTitles(): readonly string[] {
    return ['Bénéficiaire', 'Devise et montant', this.isExpress ? 'Impression' : 'Status transaction'];
  }

  get scanTitle(): string {
    return 'Scanner le code QR ' + (this.isExpress ? " de l'agent Vedarer" : ' de membre');
  }

  get searchSettings() {
    return { isGroupe: false, allGroups: false, onlyExpress: this.isExpress };
  }

  get scanOnlyExpress(): boolean {
    return this.isExpress;
  }

  get resultPicture(): string {
    return this.isExpress ? 'icons/print_2.png' : 'icons/checked.png';
  }

  get canPrint(): boolean {
    return this.isExpress;
  }

  confirmation(): string {
    return `Vous êtes sur le point de virer ${this.montant.text} ${this.devise} dans le compte de ${this.beneficiaire?.nomComplet() ?? ''}. Avez-vous initier cette action ?`;
  }

  // Here the two accounts and the currency come before the amount.
  requestFields(password: string): RequestOf<typeof Api.virementClientVersClient> {
    return {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
      id_membre_beneficiaire: this.beneficiaire?.idMembre ?? null,
      id_compte_debit: this.user?.idCompte ?? null,
      id_compte_credit: this.beneficiaire?.idCompte ?? null,
      devise: this.devise,
      montant: this.sentAmount,
      type_operation: 'VIREMENT',
      password,
    };
  }

  describeSuccess(facture: Facture, beneficiaire: MembreLess): string {
    return `TRANS. ID: ${facture.id_transaction}. Virement de ${this.montant.text} ${this.devise} (${facture.montant_lettres}) effectué au profit du compte ${beneficiaire.numCompte ?? ''} de ${beneficiaire.nomComplet()}. Date: ${facture.date}. Provenance: ${this.user?.nomComplet() ?? ''}`;
  }

  async _saveDepot(): Promise<void> {
    await this._confirmAndSend();
  }

  protected _submit(): Promise<void> {
    return this._saveDepot();
  }
}
