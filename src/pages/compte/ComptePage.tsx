import { IonIcon } from '@components/ionic';
import { chevronForward, ellipsisVertical } from 'ionicons/icons';
import { ScreenState } from '@components/ScreenState';
import { useScreenState } from '@components/useScreenState';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { MyBottomMenu } from '@components/MyBottomMenu';
import { Titre } from '@components/widgets';
import { AppBar } from '@components/AppBar';
import { Helper, Urls } from '@model/Helper';
import type { Utilisateur } from '@model/Utilisateur';
import { PositionExpress } from '@pages/localisation/refs';
import type { TabProps } from '@pages/tabProps';
import { InfoUserPage, ParametrePage } from './refs';
import { QrCodeMembre } from './components/QrCodeMembre';
import { belowAnchor, showPopupMenu } from '@components/PopupMenu';
import { usePrivateScreen } from '@components/usePrivateScreen';
import './compte.css';

export interface Entree {
  title: string;
  picture: string;
  /** The tint of the picture's badge. */
  tint: string;
  open: () => void;
}

export const DECONNEXION_QUESTION = 'Souhaitez-vous vous déconnecter ?';

/** Asks before logging out; "Oui" logs out and starts again from the splash. */
export function demanderDeconnexion(context: ScreenState): Promise<void> {
  return MyAlertDialog.show(context, DECONNEXION_QUESTION, {
    textCancel: 'Annuler',
    textYes: 'Oui',
    onYesClicked: () => void Helper.deconnexion(context),
  });
}

export class _ComptePageState extends ScreenState {
  /** Read once: a record changed elsewhere shows when the shell makes this page again. */
  readonly user: Utilisateur | undefined = Helper.connectedUser;

  get entrees(): Entree[] {
    const entrees: Entree[] = [
      {
        title: 'Infos compte',
        picture: 'infos.png',
        tint: 'rgba(33, 150, 243, 0.15)',
        open: () => void this.openInfos(),
      },
      {
        title: 'Code Qr',
        picture: 'code_barre.png',
        tint: 'rgba(103, 58, 183, 0.1)',
        open: () => void this.showQrCode(),
      },
    ];
    if (this.user?.typeUser === 'EXPRESS') {
      entrees.push({
        title: 'Ma position',
        picture: 'marker.png',
        tint: 'rgba(244, 67, 54, 0.1)',
        open: () => void this.openPosition(),
      });
    }
    entrees.push({
      title: 'Paramètres',
      picture: 'setting.png',
      tint: 'rgba(76, 175, 80, 0.1)',
      open: () => void this.openParametres(),
    });
    return entrees;
  }

  async openInfos(): Promise<void> {
    await Helper.showPage(this, InfoUserPage());
  }

  async openPosition(): Promise<void> {
    await Helper.showPage(this, PositionExpress());
  }

  async openParametres(): Promise<void> {
    await Helper.showPage(this, ParametrePage());
  }

  /** The pop-up menu of the card: 1 "Détails", 2 "Déconnexion". */
  async onMenuSelected(value: 1 | 2): Promise<void> {
    if (value === 1) await this.openInfos();
    else await demanderDeconnexion(this);
  }

  showQrCode(): Promise<void> {
    const numCompte = this.user?.numCompte ?? '';
    return MyBottomMenu.show(this, [<QrSheet key="qr" numCompte={numCompte} />]);
  }
}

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
  const state = useScreenState(() => new _ComptePageState());
  const user = state.user;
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
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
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
                <IonIcon className="compte-entree-trailing" icon={chevronForward} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
