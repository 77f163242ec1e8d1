import { ScreenState } from '@components/ScreenState';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { Helper, Store } from '@model/Helper';
import { Api } from '@model/contract/api';
import { textForm } from '@model/json';
import type { Utilisateur } from '@model/Utilisateur';
import { checkOpenEntries } from '@model/journal';
import { onNetworkBack } from '@model/network';

export const POLL_MS = 25_000;
export const NOTIFICATION_GAP_MS = 3_000;

export class _MainPageState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  currentTab = 0;
  /** A poll is under way: its request, or the raising of its notifications. */
  _polling = false;

  /**
   * One poll at once, then one every 25 seconds for as long as the shell exists, in the background
   * too: a system notification matters most while the agent is in another app. A tick that falls
   * during a poll is skipped, so at most one is under way, and a timer the system held back does
   * not catch up with a burst.
   */
  override initState(): void {
    // A session opens (a login, a reconnection, a start with a session): the requests whose
    // outcome is unknown are looked for in the statement, read-only.
    void checkOpenEntries();
    // Back online: an answer may now be found for them.
    this.own(onNetworkBack(() => void checkOpenEntries()));
    void this.getNotifications();
    const timer = setInterval(() => void this.getNotifications(), POLL_MS);
    this.own(() => clearInterval(timer));
  }

  setTab(index: number): void {
    this.setState(() => (this.currentTab = index));
  }

  async getNotifications(): Promise<void> {
    if (this._polling) return;
    this._polling = true;
    try {
      const outcome = await Helper.callServer(Api.getNewNotificationsPush, {
        id_user: this.user?.idUser ?? null,
      });
      if (outcome.kind === 'failed') return;
      if (outcome.kind === 'refused') {
        if (outcome.reply.status_code !== 200) await Helper.checkHttpErrors(this, outcome.reply);
        return;
      }
      const { notifications, nbNotification } = outcome.reply;
      const count = textForm(nbNotification);
      if (Helper.isInteger(count)) {
        Store.notification = Number.parseInt(count.replaceAll(' ', ''), 10);
        this.setState();
      }
      if (Array.isArray(notifications) && notifications.length > 0)
        await this.showNotifications(notifications);
    } finally {
      this._polling = false;
    }
  }

  /** Raises each notification through native code, three seconds apart. */
  async showNotifications(list: unknown[]): Promise<void> {
    for (const item of list) {
      const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
      void MyAlertDialog.showNotification(textForm(entry.description), textForm(entry.titre));
      await this.wait(NOTIFICATION_GAP_MS);
    }
  }
}
