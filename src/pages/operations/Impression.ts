import type { Groupe } from '@model/Groupe';
import { platform, type ShareOutcome } from '@platform';
import { logoDataUrl } from '@documents/logo';
import { receiptFileName, receiptPdf, type ReceiptParty, type Receipt } from '@documents/receipt';

export class ImpressionPOS {
  /** The receipt from its nine values, in the order the operation screens have always given them. */
  static imprimerRecu(
    beneficiaire: ReceiptParty | Groupe,
    date: string,
    devise: string,
    idTransaction: string,
    initiateur: ReceiptParty,
    libelle: string,
    montant: string,
    montantLettres: string,
    typeOperation: string,
  ): Promise<void> {
    return ImpressionPOS.print({
      beneficiaire,
      date,
      devise,
      idTransaction,
      initiateur,
      libelle,
      montant,
      montantLettres,
      typeOperation,
    });
  }

  /** Lays out the receipt and hands it to the system print dialog; a new document each time. */
  static async print(receipt: Receipt): Promise<void> {
    const base64 = await receiptPdf(receipt, await logoDataUrl());
    await platform().printer.printPdf({ base64, name: 'RECU' });
  }

  /** Every device can: the system share sheet, or in a browser without one, a download. */
  static canShare(): boolean {
    return true;
  }

  /**
   * The same document, through the system share sheet: members often have no printer nearby.
   * Resolves with what became of it ("downloaded" in a browser without a share sheet).
   */
  static async shareReceipt(receipt: Receipt): Promise<ShareOutcome> {
    const base64 = await receiptPdf(receipt, await logoDataUrl());
    return platform().share.shareFile({ title: 'RECU', base64, fileName: receiptFileName(receipt) });
  }
}
