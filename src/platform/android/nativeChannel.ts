/*
 * Answers two named methods: one reads the phone's model, the other shows a local notification.
 * Showing one goes through a check of the texts, then the permission, then scheduling. The
 * permission answer and the id counter live in the instance, so both last as long as it does.
 */
import { Device } from '@capacitor/device';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NativeChannelPlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';
import { notificationTexts } from '@platform/notificationTexts';
import { asPlatformError } from './pluginErrors';

/** The channel's methods, answered by the device and local-notification plugins. */
export class AndroidNativeChannel implements NativeChannelPlugin {
  /**
   * Holds the promise and not its result, so overlapping calls share one dialog. A refusal is kept
   * as well.
   */
  private permission: Promise<boolean> | undefined;
  // Each notification gets its own id, so that one does not replace the one before.
  private nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'getDeviseName':
        try {
          return (await Device.getInfo()).model;
        } catch (error) {
          throw asPlatformError(error);
        }
      case 'showNotification':
        return this.showNotification(args);
      default:
        throw new PlatformError(`No such method: ${method}`);
    }
  }

  private async showNotification(args: Record<string, unknown> | undefined): Promise<null> {
    // Read before the permission step, so bad arguments fail without opening a dialog.
    const { titre, description } = notificationTexts(args);
    // Asked once per run: the poll raises a notification every few seconds.
    this.permission ??= this.askPermission();
    if (!(await this.permission)) throw new PlatformError('Notifications are not allowed');
    try {
      // At 1_700_000_123_456 ms the first id is 700_000_123, the next 700_000_124.
      await LocalNotifications.schedule({
        notifications: [{ id: this.nextId++, title: titre, body: description, largeBody: description }],
      });
    } catch (error) {
      throw asPlatformError(error);
    }
    return null;
  }

  /**
   * Does not reject: a plugin failure counts as a refusal.
   */
  private async askPermission(): Promise<boolean> {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'granted') return true;
      if (display === 'denied') return false;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }
}
