import { isMoneyOperation } from '@documents/receiptCopy';
import { isDebit, type Operation } from '@model/Operation';
import { ListTile } from './AppBar';
import { ReceiptCopyActions } from './ReceiptCopyActions';
import { MyBottomMenu } from './MyBottomMenu';
import type { ScreenState } from './ScreenState';
import { Titre } from './widgets';
import './detailsOperation.css';

/** One line of the sheet: the label, and the value under it. */
export function _itemOperation(label: string, value: string | null | undefined) {
  return <ListTile title={label} subtitle={value ?? ''} />;
}

/** Everything the app knows of one movement, in a sheet from the bottom. */
export function DetailsOperation(context: ScreenState | undefined, operation: Operation): void {
  const debit = isDebit(operation);
  void MyBottomMenu.show(context, [
    <div className="details-operation-title" key="titre">
      <Titre
        title={operation.titre ?? ''}
        bgColor="var(--app-dialog)"
        puceColor={debit ? 'var(--app-accent)' : undefined}
      />
    </div>,
    _itemOperation('Transaction ID', `00${operation.idMouvement ?? ''}`),
    _itemOperation('Montant', `${operation.montantMouv} ${operation.devise ?? ''}`),
    _itemOperation(debit ? 'Bénéficiaire' : 'Provenance', operation.origineOrDesti),
    _itemOperation('Libellé', operation.libelleMouvement),
    _itemOperation('Date', operation.createdAt),
    // A copy of the receipt for a customer who lost his: only money operations had one.
    ...(isMoneyOperation(operation)
      ? [<ReceiptCopyActions key="copie" operation={operation} context={context} />]
      : []),
  ]);
}
