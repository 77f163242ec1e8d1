/*
 * Draws the account tab: a card with the user's picture, name and number, an options menu, and the
 * list of entries. `_ComptePageState` decides which entries exist and what a tap does, while this
 * code only lays them out and forwards the taps. The QR sheet is drawn here too, but it is handed
 * to the state as a builder, so the state can open it without holding any markup.
 */
import { Icon } from '@components/Icon';
import { chevronForward, ellipsisVertical } from 'ionicons/icons';
import { useScreenState } from '@components/useScreenState';
import { Titre } from '@components/widgets';
import { AppBar } from '@components/AppBar';
import { Helper, Urls } from '@model/Helper';
import type { TabProps } from '@pages/tabProps';
import { QrCodeMembre } from './components/QrCodeMembre';
import { belowAnchor, showPopupMenu } from '@components/PopupMenu';
import { usePrivateScreen } from '@components/usePrivateScreen';
import { _ComptePageState } from './comptePageState';
import './compte.css';

/**
 * An empty account number leaves out the code and keeps the title and the text, so no QR code is
 * made from an empty string.
 */
function QrSheet({ numCompte }: { numCompte: string }) {
  usePrivateScreen();
  // The sheet's one item has no tap action of its own: a tap on it closes the sheet.
  return (
    <div className="compte compte-qr-sheet">
      <Titre title="Votre code QR membre" />
      {numCompte !== '' && <QrCodeMembre text={numCompte} />}
      <p className="compte-qr-text">Scanner pour envoyer ou recevoir de l'argent</p>
    </div>
  );
}

export function ComptePage(_props: TabProps) {
  // The state calls this builder with the account number when the QR sheet is opened.
  const state = useScreenState(
    () => new _ComptePageState((numCompte) => <QrSheet key="qr" numCompte={numCompte} />),
  );
  // The user may be undefined, hence the fallbacks below: without one, the name is blank and the
  // detail line reads " : ".
  const user = state.user;
  // The menu values must stay in step with `onMenuSelected`: 1 opens the user information and 2
  // asks the logout question. The menu is anchored to the pressed button and owned by this
  // screen's route. Entries are keyed by title, so two entries must not share one.
  return (
    <div className="app-screen compte">
      <AppBar title="Mon compte" back={false} />
      <div className="compte-scroll">
        <section className="compte-card" aria-label="Mon compte">
          <span className="compte-avatar" data-hero="hero_avatar_user">
            <img src={Helper.myImageProvider(Urls.photoMembre(user?.avatar))} alt="" />
          </span>
          <div className="compte-card-texts">
            <div className="compte-card-name">{user?.nomComplet()}</div>
            <div className="compte-card-detail">{`${user?.typeUser ?? ''} : ${user?.numCompte ?? ''}`}</div>
          </div>
          <button
            type="button"
            className="compte-card-menu"
            aria-label="Options du compte"
            aria-haspopup="menu"
            onClick={(event) =>
              showPopupMenu(
                event.currentTarget,
                [
                  { value: 1 as const, label: 'Détails' },
                  { value: 2 as const, label: 'Déconnexion' },
                ],
                (value) => void state.onMenuSelected(value),
                { label: 'Options du compte', owner: state.route, place: belowAnchor, className: 'is-dense' },
              )
            }
          >
            <Icon icon={ellipsisVertical} aria-hidden="true" />
          </button>
        </section>
        <ul className="compte-entrees">
          {state.entrees.map((entree) => (
            <li key={entree.title}>
              <button type="button" className="compte-entree" onClick={entree.open}>
                <span className="compte-entree-badge" style={{ background: entree.tint }}>
                  <img src={`icons/${entree.picture}`} alt="" width={25} />
                </span>
                <span className="compte-entree-title">{entree.title}</span>
                <Icon className="compte-entree-trailing" icon={chevronForward} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
