/*
 * Serves calls made by method name: one finds the device's model, the other shows a notification.
 * An unknown name, a device without a model and a notification that cannot be shown all reject
 * with PlatformError, so callers have one error type to expect for them.
 */
import type { NativeChannelPlugin } from '@platform/definitions';
import { PlatformError } from '@platform/errors';
import { notificationTexts } from '@platform/notificationTexts';
import { deviceModel } from './deviceModel';

/** The channel's methods in a browser: the model from the user agent, notifications from the Notification API. */
export class WebNativeChannel implements NativeChannelPlugin {
  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'getDeviseName': {
        // The typeof test avoids a ReferenceError where there is no navigator; the undefined model
        // then fails on the next line.
        const model = typeof navigator === 'undefined' ? undefined : await deviceModel(navigator);
        if (!model) throw new PlatformError('The device model is unknown');
        return model;
      }
      case 'showNotification':
        await this.showNotification(args);
        return null;
      default:
        throw new PlatformError(`No such method: ${method}`);
    }
  }

  private async showNotification(args: Record<string, unknown> | undefined): Promise<void> {
    // The texts are read first, so if that throws, the user has not been prompted for nothing.
    const { titre, description } = notificationTexts(args);
    if (typeof Notification === 'undefined') throw new PlatformError('Notifications are not available');
    let permission = Notification.permission;
    // Only "default" can still lead to a prompt. A stored "denied" skips the request and fails
    // just below.
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission !== 'granted') throw new PlatformError('Notifications are not allowed');
    try {
      new Notification(titre, { body: description });
    } catch (error) {
      // Chrome on Android only shows notifications through a service worker.
      throw new PlatformError(error instanceof Error ? error.message : 'Notification refused');
    }
  }
}
