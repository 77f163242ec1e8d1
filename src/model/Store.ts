import { ValueNotifier } from './Notifier';

/** App-wide counters. */
export class Store {
  /** Unread notifications last reported by the server; not stored. */
  static readonly notificationNotifier = new ValueNotifier(0);
  static get notification(): number {
    return Store.notificationNotifier.value;
  }
  static set notification(count: number) {
    Store.notificationNotifier.value = count;
  }
}
