import { IonIcon } from '@ionic/react';
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import type { ScreenState } from '../../components/ScreenState';
import { FadingCircle } from '../../components/Spinners';
import { useScreenState } from '../../components/useScreenState';
import type { Operation } from '../../model/Operation';
import { _CopieRecuState } from './copieRecu';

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
    <div className="details-copie" data-has-tap>
      <div className="details-copie-buttons">
        <button
          type="button"
          className="outlined-button"
          disabled={state.isBusy}
          onClick={() => void state.imprimer()}
        >
          <IonIcon icon={printOutline} aria-hidden="true" />
          Réimprimer le reçu
        </button>
        <button
          type="button"
          className="outlined-button"
          disabled={state.isBusy}
          onClick={() => void state.partager()}
        >
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          Partager
        </button>
      </div>
      {state.isBusy && (
        <p className="details-copie-wait" role="status">
          <FadingCircle size={16} /> Préparation de la copie...
        </p>
      )}
    </div>
  );
}
