/*
 * Checks AndroidNativeChannel against mocked device and notification plugins, so no real dialog or
 * notification is involved. Each test sets what the plugins answer, calls invokeMethod and looks
 * at the outcome and at which plugin calls were made. A new channel is built in each test because
 * the channel remembers the permission answer, which would otherwise leak from one test to the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@platform/errors';
import { AndroidNativeChannel } from './nativeChannel';

/**
 * Vitest lifts the vi.mock calls above the imports, so the objects their factories use must be
 * hoisted too.
 */
const device = vi.hoisted(() => ({ getInfo: vi.fn() }));
const notifications = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  schedule: vi.fn(),
}));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: notifications }));

const message = { titre: 'Dépôt reçu', description: 'Votre compte USD a été crédité de 50' };

describe('Android native channel', () => {
  beforeEach(() => {
    // The reset also drops the answers given by the test before, so schedule needs its default
    // reply again.
    vi.resetAllMocks();
    notifications.schedule.mockResolvedValue({ notifications: [] });
  });

  it('names the phone by its model, and reports a device failure as a platform error', async () => {
    const channel = new AndroidNativeChannel();
    // The manufacturer is there to show that only the model comes back.
    device.getInfo.mockResolvedValue({ model: 'SM-A135F', manufacturer: 'samsung' });
    await expect(channel.invokeMethod('getDeviseName')).resolves.toBe('SM-A135F');
    device.getInfo.mockRejectedValue(new Error('device plugin missing'));
    await expect(channel.invokeMethod('getDeviseName')).rejects.toEqual(new PlatformError('device plugin missing'));
  });

  it('asks for the notification permission once, then shows each notification on its own', async () => {
    // 'prompt' is the state that leads to a dialog; 'granted' or 'denied' would settle the matter
    // without one.
    notifications.checkPermissions.mockResolvedValue({ display: 'prompt' });
    notifications.requestPermissions.mockResolvedValue({ display: 'granted' });
    const channel = new AndroidNativeChannel();
    await channel.invokeMethod('showNotification', message);
    await channel.invokeMethod('showNotification', { titre: 'Retrait', description: 'Code envoyé' });

    expect(notifications.requestPermissions).toHaveBeenCalledTimes(1);
    // Each call to schedule carries a single notification, so the first entry of each call is the
    // whole of it.
    const shown = notifications.schedule.mock.calls.map(([options]) => (options as { notifications: Array<{ id: number; title: string; body: string }> }).notifications[0]!);
    expect(shown.map(({ title, body }) => [title, body])).toEqual([
      [message.titre, message.description],
      ['Retrait', 'Code envoyé'],
    ]);
    expect(shown[0]!.id).not.toBe(shown[1]!.id);
    // Android takes a notification id as a signed 32-bit integer, hence the bound of 2 ** 31.
    expect(shown.every(({ id }) => Number.isInteger(id) && id >= 0 && id < 2 ** 31)).toBe(true);
  });

  it('after a refusal, fails every notification without asking again', async () => {
    notifications.checkPermissions.mockResolvedValue({ display: 'prompt' });
    notifications.requestPermissions.mockResolvedValue({ display: 'denied' });
    const channel = new AndroidNativeChannel();
    await expect(channel.invokeMethod('showNotification', message)).rejects.toBeInstanceOf(PlatformError);
    // The second call meets the remembered refusal: it fails like the first, but
    // requestPermissions stays at one call.
    await expect(channel.invokeMethod('showNotification', message)).rejects.toBeInstanceOf(PlatformError);
    expect(notifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it.each([
    ['no arguments', undefined],
    ['a missing description', { titre: 'Dépôt' }],
    ['a number as title', { titre: 12, description: 'x' }],
  ])('refuses a notification with %s', async (_case, args) => {
    // With the permission granted, only the arguments can be the cause of the rejection.
    notifications.checkPermissions.mockResolvedValue({ display: 'granted' });
    await expect(new AndroidNativeChannel().invokeMethod('showNotification', args)).rejects.toBeInstanceOf(PlatformError);
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it('answers an unknown method with a platform error', async () => {
    await expect(new AndroidNativeChannel().invokeMethod('getBatteryLevel')).rejects.toBeInstanceOf(PlatformError);
  });
});
