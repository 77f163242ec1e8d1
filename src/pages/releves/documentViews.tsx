import { IonIcon } from '@components/ionic';
import { cloudOfflineOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { preloadDocuments } from '@pages/operations/Impression';

/** A page that could not be read: the message, and "Réessayer" to go on from it. */
export function EchecLecture({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="rapport-erreur" role="alert">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p>{message}</p>
      <button type="button" className="app-pill-button" onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}

/** Print and share buttons of a document; both wait while one is being made. */
export function BoutonsDocument(props: {
  imprimer: string;
  disabled: boolean;
  onPrint: () => void;
  onShare: () => void;
}) {
  useEffect(() => void preloadDocuments(), []);
  return (
    <>
      <button type="button" className="outlined-button" disabled={props.disabled} onClick={props.onPrint}>
        <IonIcon icon={printOutline} aria-hidden="true" />
        {props.imprimer}
      </button>
      <button type="button" className="outlined-button" disabled={props.disabled} onClick={props.onShare}>
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        Partager
      </button>
    </>
  );
}
