import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@platform/errors';
import { WebNativeChannel } from './nativeChannel';

/**
 * The channel takes its texts under these keys; they come out as the notification's title and
 * body.
 */
const message = { titre: 'Dépôt reçu', description: 'Votre compte USD a été crédité de 50' };

/** The Notification API as the test sets it up: its permission, the user's answer, and what was shown. */
function installNotifications(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: Array<{ title: string; body?: string }> = [];
  const requestPermission = vi.fn(() => Promise.resolve(answer));
  // The static permission keeps its first value even after the user answers. With "default" then
  // "granted", the channel succeeds only if it uses the value requestPermission resolves to.
  class FakeNotification {
    static permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, requestPermission };
}

describe('web native channel notifications', () => {
  afterEach(() => {
    // Without this, a stub would leak into the next case and decide its permission.
    vi.unstubAllGlobals();
  });

  it('shows the notification once the user allows it', async () => {
    const { shown, requestPermission } = installNotifications('default', 'granted');
    await expect(new WebNativeChannel().invokeMethod('showNotification', message)).resolves.toBeNull();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([{ title: message.titre, body: message.description }]);
  });

  // The first row fails on the stored permission, the second only after the prompt; both must stop
  // before the constructor runs.
  it.each([
    ['refused before', 'denied', 'denied'],
    ['refused when asked', 'default', 'denied'],
  ] as const)(
    'fails without showing anything when notifications were %s',
    async (_case, permission, answer) => {
      const { shown } = installNotifications(permission, answer);
      await expect(new WebNativeChannel().invokeMethod('showNotification', message)).rejects.toBeInstanceOf(
        PlatformError,
      );
      expect(shown).toEqual([]);
    },
  );

  it('fails where the browser has no Notification API', async () => {
    // A global set to undefined passes the channel's typeof test just as a missing one does.
    vi.stubGlobal('Notification', undefined);
    await expect(new WebNativeChannel().invokeMethod('showNotification', message)).rejects.toBeInstanceOf(
      PlatformError,
    );
  });

  it('fails where the browser only notifies through a service worker (Chrome on Android)', async () => {
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function () {
          // The permission is granted here, so the failure can come only from the constructor,
          // which throws synchronously.
          throw new TypeError(
            'Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.',
          );
        },
        { permission: 'granted' },
      ),
    );
    // Comparing with a whole error also checks the message, which shows that the browser's own
    // text is kept.
    await expect(new WebNativeChannel().invokeMethod('showNotification', message)).rejects.toEqual(
      new PlatformError('Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.'),
    );
  });
});
