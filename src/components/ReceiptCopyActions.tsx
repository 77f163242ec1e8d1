import type { Operation } from '@model/Operation';
import { _ReceiptCopyState } from './receiptCopyState';
import { DocumentButtons } from './documentViews';
import type { ScreenState } from './ScreenState';
import { FadingCircle } from './Spinners';
import { useScreenState } from './useScreenState';
import './detailsOperation.css';

/** "Réimprimer le reçu" and "Partager" under the details of a money operation. */
export function ReceiptCopyActions({
  operation,
  context,
}: {
  operation: Operation;
  context: ScreenState | undefined;
}) {
  const state = useScreenState(() => new _ReceiptCopyState(operation, context));
  return (
    // The sheet stays open: a copy is often printed and then shared.
    <div className="details-copie" data-has-tap>
      <div className="details-copie-buttons">
        <DocumentButtons
          print="Réimprimer le reçu"
          disabled={state.isBusy}
          onPrint={() => void state.print()}
          onShare={() => void state.share()}
        />
      </div>
      {state.isBusy && (
        <p className="details-copie-wait" role="status">
          <FadingCircle size={16} /> Préparation de la copie...
        </p>
      )}
    </div>
  );
}
