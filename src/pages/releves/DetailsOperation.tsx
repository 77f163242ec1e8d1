import { ListTile } from '@components/AppBar';
import { MyBottomMenu } from '@components/MyBottomMenu';
import type { ScreenState } from '@components/ScreenState';
import { Titre } from '@components/widgets';
import type { Operation } from '@model/Operation';
import { CopieRecuActions } from './CopieRecuActions';
import { estOperationMonetaire } from './copieRecu';
import './releves.css';

export const isDebit = (operation: Operation): boolean => operation.operation === 'D';

/** One line of the sheet: the label, and the value under it. */
export function _itemOperation(label: string, value: string | null | undefined) {
  return <ListTile title={label} subtitle={value ?? ''} />;
}

/** Everything the app knows of one movement, in a sheet from the bottom. */
export function DetailsOperation(context: ScreenState | undefined, operation: Operation): void {
  const debit = isDebit(operation);
  void MyBottomMenu.show(context, [
    <div className="releves details-operation-title" key="titre">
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
    ...(estOperationMonetaire(operation)
      ? [<CopieRecuActions key="copie" operation={operation} context={context} />]
      : []),
  ]);
}
