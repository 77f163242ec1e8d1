/*
 * Drives AndroidGeolocation against a mocked Capacitor plugin and checks how plugin results and
 * error codes become the app's positions, permission states and errors. The same error code can
 * mean different things depending on the method that receives it, so the cases go method by
 * method. One case also passes through AndroidPermissions, to check that a failed request still
 * ends in a state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@platform/errors';
import { AndroidGeolocation } from './geolocation';
import { AndroidPermissions } from './permissions';

/**
 * vi.mock is moved above the imports, so its factory can only use values created through
 * vi.hoisted.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: {} }));

/**
 * The code decides how the adapter treats the error; a message that differs from it shows which of
 * the two reaches the caller.
 */
function pluginError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

const SERVICE_OFF = pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.');
const GRANTED = { location: 'granted', coarseLocation: 'granted' };
const fix = { timestamp: 1, coords: { latitude: -2.501513, longitude: 28.866898, accuracy: 8 } };

describe('Android geolocation', () => {
  beforeEach(() => {
    // Clears recorded calls as well as replies, so calls[0] below belongs to the test that reads
    // it.
    vi.resetAllMocks();
  });

  it('with the location service off: service off, permission unknown, asking fails, the terms loop moves on', async () => {
    plugin.checkPermissions.mockRejectedValue(SERVICE_OFF);
    plugin.requestPermissions.mockRejectedValue(SERVICE_OFF);
    const geolocation = new AndroidGeolocation();

    // One rejection, three outcomes: false for the service, 'denied' for the check, so that the
    // caller may still ask, and a thrown PlatformError for the request.
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(geolocation.checkPermissions()).resolves.toBe('denied');
    await expect(geolocation.requestPermissions()).rejects.toEqual(new PlatformError(SERVICE_OFF.message));
    // Here the failure becomes the state 'restricted' instead of a rejection, so a caller looping
    // over permissions is not stopped.
    await expect(new AndroidPermissions(geolocation).request(['location'])).resolves.toEqual({ location: 'restricted' });
  });

  it('with the service on, reports it on', async () => {
    // Any check that resolves counts as service on; the permission values in it are not looked at.
    plugin.checkPermissions.mockResolvedValue(GRANTED);
    await expect(new AndroidGeolocation().isLocationServiceEnabled()).resolves.toBe(true);
  });

  it('waits for an accurate, fresh position without a practical time limit', async () => {
    plugin.getCurrentPosition.mockResolvedValue(fix);
    const position = await new AndroidGeolocation().getCurrentPosition({ enableHighAccuracy: true });
    expect(position).toEqual({ latitude: -2.501513, longitude: 28.866898, accuracy: 8, timestamp: 1 });
    const [options] = plugin.getCurrentPosition.mock.calls[0] as [{ enableHighAccuracy: boolean; timeout: number; maximumAge: number }];
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // The bound is 24 days, or 2,073,600,000 ms. The adapter passes 2 ** 31 - 1 = 2,147,483,647,
    // the largest signed 32-bit value, just under 25 days.
    expect(options.timeout).toBeGreaterThanOrEqual(24 * 24 * 3600 * 1000);
  });

  it.each([
    ['OS-PLUG-GLOC-0002', null],
    ['OS-PLUG-GLOC-0010', null],
  ])('gives no position when the plugin finds no fix (%s)', async (code, expected) => {
    plugin.getCurrentPosition.mockRejectedValue(pluginError(code));
    await expect(new AndroidGeolocation().getCurrentPosition({ enableHighAccuracy: true })).resolves.toBe(expected);
  });

  // The disabled-service code gets no special treatment here: it is thrown like the others, not
  // turned into null.
  it.each(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0009'])(
    'fails with the plugin message when no position can be had (%s)',
    async (code) => {
      plugin.getCurrentPosition.mockRejectedValue(pluginError(code, `failure ${code}`));
      await expect(new AndroidGeolocation().getCurrentPosition({ enableHighAccuracy: true })).rejects.toEqual(
        new PlatformError(`failure ${code}`),
      );
    },
  );

  it('reads a cached position only with the permission, since the plugin would otherwise ask', async () => {
    const geolocation = new AndroidGeolocation();
    plugin.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    await expect(geolocation.getLastKnownPosition()).resolves.toBeNull();
    // This must come before the granted case, which does call the plugin and then reads calls[0]
    // as its own call.
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();

    plugin.checkPermissions.mockResolvedValue(GRANTED);
    plugin.getCurrentPosition.mockResolvedValue(fix);
    await expect(geolocation.getLastKnownPosition()).resolves.toMatchObject({ latitude: -2.501513 });
    expect(plugin.getCurrentPosition.mock.calls[0]?.[0]).toMatchObject({ maximumAge: 2 ** 31 - 1 });

    // The check still resolves as granted, so null now comes from the failed position call.
    plugin.getCurrentPosition.mockRejectedValue(pluginError('OS-PLUG-GLOC-0010'));
    await expect(geolocation.getLastKnownPosition()).resolves.toBeNull();
  });
});
