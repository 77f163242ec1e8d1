import { ScreenState } from '@components/ScreenState';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { MyBottomMenu } from '@components/MyBottomMenu';
import type { SheetItem } from '@components/overlays/overlayStore';
import { Helper } from '@model/Helper';
import type { Utilisateur } from '@model/Utilisateur';
import { PositionExpress } from '@pages/localisation/refs';
import { InfoUserPage, ParametrePage } from './refs';

export interface Entry {
  title: string;
  picture: string;
  /** The tint of the picture's badge. */
  tint: string;
  open: () => void;
}

export const DECONNEXION_QUESTION = 'Souhaitez-vous vous déconnecter ?';

/** Asks before logging out; "Oui" logs out and starts again from the splash. */
export function askLogout(context: ScreenState): Promise<void> {
  return MyAlertDialog.show(context, DECONNEXION_QUESTION, {
    textCancel: 'Annuler',
    textYes: 'Oui',
    onYesClicked: () => void Helper.deconnexion(context),
  });
}

/** The member's QR sheet for an account number, drawn by the view. */
export type QrSheet = (numCompte: string) => SheetItem;

export class _ComptePageState extends ScreenState {
  /** Read once: a record changed elsewhere shows when the shell makes this page again. */
  readonly user: Utilisateur | undefined = Helper.connectedUser;

  constructor(private readonly qrSheet: QrSheet) {
    super();
  }

  get entrees(): Entry[] {
    const entrees: Entry[] = [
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
    else await askLogout(this);
  }

  showQrCode(): Promise<void> {
    const numCompte = this.user?.numCompte ?? '';
    return MyBottomMenu.show(this, [this.qrSheet(numCompte)]);
  }
}
