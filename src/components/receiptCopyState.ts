import { printDocument, shareDocument } from '@documents/documentActions';
import { copyDocument } from '@documents/receiptCopy';
import type { Operation } from '@model/Operation';
import { ScreenState } from './ScreenState';

/** "Réimprimer le reçu" and "Partager" under the details of a money operation; one document at a time. */
export class _ReceiptCopyState extends ScreenState {
  isBusy = false;

  constructor(
    readonly operation: Operation,
    /** The screen that opened the sheet: its messages show there. */
    private readonly context: ScreenState | undefined,
  ) {
    super();
  }

  print(): Promise<void> {
    return printDocument(this, copyDocument(this.operation), this.context);
  }

  share(): Promise<void> {
    return shareDocument(this, copyDocument(this.operation), this.context);
  }
}
