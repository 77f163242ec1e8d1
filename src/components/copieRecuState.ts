import { imprimerDocument, partagerDocument } from '@documents/documentActions';
import { documentCopie } from '@documents/copieRecu';
import type { Operation } from '@model/Operation';
import { ScreenState } from './ScreenState';

/** "Réimprimer le reçu" and "Partager" under the details of a money operation; one document at a time. */
export class _CopieRecuState extends ScreenState {
  isBusy = false;

  constructor(
    readonly operation: Operation,
    /** The screen that opened the sheet: its messages show there. */
    private readonly context: ScreenState | undefined,
  ) {
    super();
  }

  imprimer(): Promise<void> {
    return imprimerDocument(this, documentCopie(this.operation), this.context);
  }

  partager(): Promise<void> {
    return partagerDocument(this, documentCopie(this.operation), this.context);
  }
}
