import { CopyAge } from '@components/copyAge';
import { MyBottomMenu } from '@components/MyBottomMenu';
import { ScreenState } from '@components/ScreenState';
import { Helper, Keys, Store } from '@model/Helper';
import { Api } from '@model/contract/api';
import { asObject } from '@model/json';
import { readNotificationPage } from '@model/contract/replies';
import { log } from '@model/log';
import { storeCopy } from '@model/storedCopies';
import type { Notification_my } from '@model/Notification_my';
import type { ServerReply } from '@model/request';

export { readNotificationPage } from '@model/contract/replies';

/**
 * A refusal whose message is missing or not text is told with the general network error text
 * instead.
 */
const messageOf = (reply: ServerReply) =>
  typeof reply.message === 'string' ? reply.message : Helper.MESSAGE_ERROR_RESEAU;

export class _NotificationPageState extends ScreenState {
  readonly user = Helper.connectedUser;
  notifications: readonly Notification_my[] = [];
  next = '1';
  isLoading = false;
  isDeleting = false;
  /** The date of the list shown, once it is old or its last load failed. */
  readonly copyAge = new CopyAge(this, Keys.notifications);
  /** Deleted while this screen is shown: a reply asked for before the deletion must not bring them back. */
  private _deleted = new Set<string | null>();

  override initState(): void {
    Store.notification = 0;
    this.setState();
    const text = Helper.prefs?.getString(Keys.notifications);
    if (text !== undefined && text !== 'null') {
      try {
        const page = readNotificationPage(asObject(JSON.parse(text), 'notifications'));
        if (page) {
          this._setDatas(page, false);
          this.copyAge.drewStored();
        }
      } catch {
        // A damaged cache is no cache; page 1 follows anyway.
      }
    }
    void this.getDatas();
  }

  async getDatas(page = '1', loadMore = false): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    const outcome = await Helper.callServer(
      Api.getNotifications,
      { id_user: this.user?.idUser ?? null, pagination: page },
      (page, reply) => ({ page, json: JSON.stringify(reply) }),
    );
    if (outcome.kind === 'ok') {
      // Kept even when the tab was left meanwhile: only the drawing needs the screen. A reply
      // that comes after a logout never gets here (the call counts as failed).
      keep(storeCopy(Helper.prefs, Keys.notifications, outcome.value.json));
      if (outcome.value.page) {
        this._setDatas(outcome.value.page, loadMore);
        // Only a new first page changes what is shown; a reply without a list leaves it dated as it was.
        if (!loadMore) this.copyAge.received();
      }
    } else if (outcome.kind === 'refused') {
      if (!loadMore) this.copyAge.failed();
      Helper.showMessage(messageOf(outcome.reply), this);
      await Helper.checkHttpErrors(this, outcome.reply);
    } else {
      if (!loadMore) this.copyAge.failed();
      log.debug('Echec du chargement des notifications: réseau indisponible ou réponse illisible');
    }
    this.setState(() => (this.isLoading = false));
  }

  _setDatas(page: { notifications: Notification_my[]; next: string }, loadMore: boolean): void {
    // Holds for cached, refreshed and appended pages alike: with 1 deleted, a reply of 1, 2, 3
    // gives 2, 3.
    const fresh = page.notifications.filter((n) => !this._deleted.has(n.idNotification));
    this.setState(() => {
      this.next = page.next;
      this.notifications = loadMore ? this.notifications.concat(fresh) : fresh;
    });
  }

  /** Pull down: page 1 again. */
  onRefresh(): Promise<void> {
    return this.getDatas();
  }

  /** Pull up at the end: the next page, if there is one. */
  async _onLoading(): Promise<void> {
    if (this.next === 'null' || this.next === '') return;
    await this.getDatas(this.next, true);
  }

  async _supprimerMessage(notification: Notification_my): Promise<void> {
    if (this.isDeleting) {
      Helper.showMessage('Chargement en cours...', this, { type: 2 });
      return;
    }
    this.setState(() => (this.isDeleting = true));
    const id = notification.idNotification;
    const outcome = await Helper.callServer(Api.deleteNotification, {
      id_user: this.user?.idUser ?? null,
      id_notification: id,
    });
    if (outcome.kind === 'ok') {
      this._deleted.add(id);
      this.setState(() => (this.notifications = this.notifications.filter((n) => n.idNotification !== id)));
      Helper.showSuccessMessage(outcome.reply, this);
    } else if (outcome.kind === 'refused') {
      Helper.showMessage(messageOf(outcome.reply), this);
      await Helper.checkHttpErrors(this, outcome.reply);
    } else {
      Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
    }
    this.setState(() => (this.isDeleting = false));
  }

  /** The whole text of a notification, in a sheet. */
  read(notification: Notification_my): Promise<void> {
    return MyBottomMenu.show(this, [
      { row: 'title', title: notification.titre ?? '' },
      { row: 'text', text: `${notification.description ?? ''}. Date:  ${notification.createdAt ?? ''}` },
    ]);
  }
}

function keep(write: Promise<void> | undefined): void {
  // There is nothing to catch when `write` is undefined, as without prefs. A failed write is only
  // logged, because the caller does not wait for it.
  write?.catch(() => log.debug("Echec de l'enregistrement des notifications"));
}
