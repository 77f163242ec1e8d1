/*
 * Shows the terms over a screen and records their acceptance once the permissions have been asked.
 * AcceptConditionsUtilisation opens the dialog, its accept button runs acceptTerms, and the dialog
 * closes when that succeeds. A failed request leaves the dialog open for another try. Recording
 * the acceptance does not mean that every permission was granted.
 */
import { useRef } from 'react';
import { Icon } from '@components/Icon';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { overlays } from '@components/overlays/overlayStore';
import { ModalFrame } from '@components/OverlayHost';
import { Helper, Keys } from '@model/Helper';
import { log } from '@model/log';
import { platform, type AppPermission } from '@platform';
import type { ScreenState } from '@components/ScreenState';
import '@pages/authentification/authentification.css';

/**
 * The same list is used to ask and to read the answers, so a permission added here takes part in
 * both.
 */
const PERMISSIONS: AppPermission[] = ['storage', 'phone', 'camera', 'location'];

/** Asks every permission at once until no answer is a plain refusal, then records the acceptance. */
export async function acceptTerms(): Promise<void> {
  let done = false;
  // Every round asks the full list again, including permissions already granted.
  while (!done) {
    const answers = await platform().permissions.request(PERMISSIONS);
    // Just 'denied' causes another round. With camera 'denied' the loop goes on; with camera
    // 'permanentlyDenied' and phone 'restricted' it ends, since asking again could otherwise go on
    // forever. A permission absent from the answers counts as settled.
    done = !PERMISSIONS.some((permission) => answers[permission] === 'denied');
  }
  // Reached after the loop, so a request that throws records nothing. If Helper.prefs is not set,
  // the write is skipped without an error.
  await Helper.prefs?.setBool(Keys.conditionsAcceptees, true);
}

/** The terms of use, over the screen of `context`; "Annuler" leaves the app. */
export function AcceptConditionsUtilisation(context: ScreenState): void {
  // A screen that has already gone gets no dialog.
  if (!context.mounted) return;
  const { overlay } = overlays.show({
    kind: 'custom',
    // The terms must be answered: the back action does not dismiss them.
    onBack: () => undefined,
    render: (close) => <ConditionsDialog close={close} />,
  });
  // Hands the closing function to the screen, so the dialog need not outlive it.
  context.own(() => overlay.close());
}

function ConditionsDialog({ close }: { close: () => void }) {
  // A ref changes at once, without waiting for a render, so a second tap made before the next
  // render already sees it.
  const busy = useRef(false);
  const accept = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await acceptTerms();
      // After success busy stays true: the dialog is closing and a late tap must not start another
      // round of requests.
      close();
    } catch (error) {
      // The system would not ask: nothing is accepted, and "Accepter" may be pressed again.
      log.debug(`Demande d'autorisations refusée: ${error instanceof Error ? error.message : String(error)}`);
      // Reset on failure alone, otherwise the button would stay dead after one error.
      busy.current = false;
    }
  };
  return (
    <ModalFrame label="Autorisations" className="authentification conditions-dialog">
      <div className="conditions-header">
        <span className="conditions-chip">
          <Icon icon={shieldCheckmarkOutline} aria-hidden="true" />
        </span>
        <h2 className="conditions-title">Autorisations</h2>
        <svg className="conditions-wave" viewBox="0 0 400 40" preserveAspectRatio="none" aria-hidden="true">
          <path d="M0,0 L400,0 L400,18 C300,40 220,2 120,22 C70,32 30,26 0,18 Z" />
        </svg>
      </div>
      <div className="conditions-body">
        <p>
          Nous vous remercions pour votre confiance et l'utilisation de nos produits et services. Pour
          utiliser ce produit, il est nécessaire d'acceder à l'internet et d'avoir quelques autorisations de
          votre téléphone, et devons également recueillir et utiliser certaines de vos données. Le but de
          notre procédure est d'améliorer votre expérience utilisateur et de vous fournir des services. La
          base juridique sur laquelle nous traitons vos données est votre consentement ou la loi applicable.
        </p>
        <p className="conditions-accept-text">
          {'En cliquant sur ACCEPTER, vous acceptez nos '}
          <a className="conditions-link" href="#conditions" role="link" onClick={(e) => e.preventDefault()}>
            {' conditions et politique de confidentialité'}
          </a>
          {" et fournissez egalement toutes les autorisations requises par l'application"}
        </p>
      </div>
      <hr className="app-divider" />
      <div className="conditions-actions">
        <button type="button" className="conditions-cancel" onClick={() => void Helper.exitApp()}>
          Annuler
        </button>
        <button type="button" className="conditions-accept" onClick={() => void accept()}>
          Accepter
        </button>
      </div>
    </ModalFrame>
  );
}
