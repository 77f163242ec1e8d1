import type { ScreenState } from '@components/ScreenState';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import type { Operation } from '@model/Operation';
import { _CopieRecuState } from './copieRecu';
import { BoutonsDocument } from './documentViews';

/** "Réimprimer le reçu" and "Partager" under the details of a money operation. */
export function CopieRecuActions({
  operation,
  context,
}: {
  operation: Operation;
  context: ScreenState | undefined;
}) {
  const state = useScreenState(() => new _CopieRecuState(operation, context));
  return (
    // The sheet stays open: a copy is often printed and then shared.
    <div className="releves details-copie" data-has-tap>
      <div className="details-copie-buttons">
        <BoutonsDocument
          imprimer="Réimprimer le reçu"
          disabled={state.isBusy}
          onPrint={() => void state.imprimer()}
          onShare={() => void state.partager()}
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
