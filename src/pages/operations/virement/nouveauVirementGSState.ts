import { Api } from '@model/contract/api';
import type { RequestOf } from '@model/contract/fields';
import type { Groupe } from '@model/Groupe';
import type { Facture } from '@pages/operations/workflow/facture';
import { _OperationState } from '@pages/operations/workflow/OperationState';

/** To a solidarity group's account, found by search only: a group has no QR code. */
export class _NouveauVirementGSState extends _OperationState<Groupe, typeof Api.virementClientVersGS> {
  readonly stepTitles = ['Bénéficiaire', 'Devise et montant', 'Impression'];
  readonly beneficiaireHint = 'Rechercher un GS bénéficiaire';
  readonly beneficiaireRequired = 'Préciser le GS bénéficiaire';
  readonly scanTitle = null;
  readonly scanOnlyExpress = false;
  readonly montantHint = 'Montant à envoyer *';
  readonly endpoint = Api.virementClientVersGS;
  readonly resultPicture = 'icons/print_2.png';
  readonly canPrint = true;
  readonly journalKind = 'virementGS' as const;

  get title(): string {
    return 'Nouveau ' + (this.isExpress ? 'express' : 'membre') + ' - GS';
  }

  get searchSettings() {
    return { isGroupe: true, allGroups: this.isExpress, onlyExpress: false };
  }

  confirmation(): string {
    return `Vous êtes sur le point de virer ${this.montant.text} ${this.devise} dans le groupe solidaire ${this.beneficiaire?.appellation ?? ''}. Avez-vous initier cette action ?`;
  }

  requestFields(password: string): RequestOf<typeof Api.virementClientVersGS> {
    return {
      id_user: this.user?.idUser ?? null,
      id_membre: this.user?.idMembre ?? null,
      id_groupe_beneficiaire: this.beneficiaire?.idGroupe ?? null,
      montant: this.sentAmount,
      id_compte_debit: this.user?.idCompte ?? null,
      id_compte_credit: this.beneficiaire?.idCompte ?? null,
      devise: this.devise,
      type_operation: 'VIREMENT',
      password,
    };
  }

  describeSuccess(facture: Facture, groupe: Groupe): string {
    return `TRANS. ID: ${facture.id_transaction}. Virement de ${this.montant.text} ${this.devise} (${facture.montant_lettres}) effectué au profit du groupe ${groupe.numCompte ?? ''} , ${groupe.appellation ?? ''}. Date: ${facture.date}. Provenance: ${this.user?.nomComplet() ?? ''}`;
  }

  async _saveDepot(): Promise<void> {
    await this._confirmAndSend();
  }

  protected _submit(): Promise<void> {
    return this._saveDepot();
  }
}
