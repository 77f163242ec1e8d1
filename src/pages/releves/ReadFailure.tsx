import { Icon } from '@components/Icon';
import { cloudOfflineOutline } from 'ionicons/icons';

/** A page that could not be read: the message, and "Réessayer" to go on from it. */
export function ReadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="rapport-erreur" role="alert">
      <Icon icon={cloudOfflineOutline} aria-hidden="true" />
      <p>{message}</p>
      <button type="button" className="app-pill-button" onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}
