import { ValueNotifier } from '@model/Notifier';
import { log } from '@model/log';
import { platform } from '@platform';
import type { ScreenState } from './ScreenState';
import { overlays } from './overlays/overlayStore';

export interface ShowOptions {
  /** An icon name from the app's icon set (see IconView). */
  icon?: string;
  iconGbColor?: string;
  onYesClicked?: () => void;
  showCancelBtn?: boolean;
  textCancel?: string;
  textYes?: string;
}

export class MyAlertDialog {
  /** One text holder for every password prompt, emptied each time one opens. */
  static readonly promptText = new ValueNotifier('');

  /**
   * A modal dialog that a tap outside does not close; resolves when it closes. It belongs to the
   * screen of `context`: a closed screen opens none, and it goes when that screen's page goes.
   */
  static show(context: ScreenState | undefined, message: string, options: ShowOptions = {}): Promise<void> {
    if (context && !context.isOpen) return Promise.resolve();
    const { closed } = overlays.show(
      {
        kind: 'alert',
        message,
        icon: options.icon,
        iconGbColor: options.iconGbColor,
        onYesClicked: options.onYesClicked,
        showCancelBtn: options.showCancelBtn ?? true,
        textCancel: options.textCancel ?? 'Annuler',
        textYes: options.textYes ?? 'Oui',
      },
      context?.route,
    );
    return closed;
  }

  /** Asks for the password; "Valider" hands the typed text (possibly empty) to `action`. */
  static showPromp(context: ScreenState | undefined, action: (text: string) => void): Promise<void> {
    if (context && !context.isOpen) return Promise.resolve();
    MyAlertDialog.promptText.value = '';
    const { closed } = overlays.show({ kind: 'prompt', action }, context?.route);
    return closed;
  }

  /** Asks native code for a system notification; a failure only reaches the log. */
  static async showNotification(description: string, titre: string): Promise<void> {
    try {
      await platform().nativeChannel.invokeMethod('showNotification', { titre, description });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.debug(`ERREUR SURVENUE LORS DE L'AFFICHAGE DE LA NOTIFICATION: '${message}'.`);
    }
  }
}
