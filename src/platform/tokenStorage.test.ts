import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// On the phone: Capacitor says native, and the two stores are spies.
const nativeStores = vi.hoisted(() => ({
  secure: { setItem: vi.fn(), getItem: vi.fn(), removeItem: vi.fn() },
  preferences: { set: vi.fn(), get: vi.fn(), remove: vi.fn(), keys: vi.fn() },
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: nativeStores.secure }));
vi.mock('@capacitor/preferences', () => ({ Preferences: nativeStores.preferences }));

import { createRealPlatform } from './real';
import { FakePreferenceBackend, FakePreferences, FakeSecureToken } from './fakes';
import { Helper, Keys, PRIVATE_KEYS } from '@model/Helper';
import { MembreLess } from '@model/MembreLess';
import { Utilisateur } from '@model/Utilisateur';
import { _LoginPageState } from '@pages/authentification/connexion/loginPageState';
import { _LoginBifactorielPageState } from '@pages/authentification/connexion/loginBifactorielPageState';
import { _ReconnectPageState } from '@pages/authentification/connexion/reconnectPageState';
import { freshApp, membreMap } from '@testing/harness';
import { dashboardMap, fakeServer, ok } from '@testing/fakeServer';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('on Android, the session token', () => {
  it('is kept by the key store, never by the plain preferences', async () => {
    nativeStores.secure.getItem.mockResolvedValue('tok-android');
    nativeStores.preferences.keys.mockResolvedValue({ keys: [] });
    const device = createRealPlatform({ privateKeys: PRIVATE_KEYS });
    expect(device.isNative).toBe(true);
    await device.secureToken.set(Keys.token, 'tok-android');
    expect(await device.secureToken.get(Keys.token)).toBe('tok-android');
    await device.secureToken.remove(Keys.token);
    expect(nativeStores.secure.setItem).toHaveBeenCalledWith(Keys.token, 'tok-android');
    expect(nativeStores.secure.getItem).toHaveBeenCalledWith(Keys.token);
    expect(nativeStores.secure.removeItem).toHaveBeenCalledWith(Keys.token);
    expect(nativeStores.preferences.set).not.toHaveBeenCalled();
    expect(nativeStores.preferences.remove).not.toHaveBeenCalled();
  });

  describe('through every way of opening a session, and the logout', () => {
    let backend: FakePreferenceBackend;
    let keyStore: FakeSecureToken;

    beforeEach(async () => {
      backend = new FakePreferenceBackend();
      keyStore = new FakeSecureToken();
      // The phone's platform: the token has its own store, apart from the preferences.
      freshApp({ isNative: true, preferences: new FakePreferences(backend), secureToken: keyStore });
      await new Helper()._initializePrefs();
    });

    /** Whether the preferences ever saw the token: as a key, or inside any stored value. */
    const inPreferences = (token: string) =>
      backend.operations.some((op) => op.endsWith(` ${Keys.token}`)) ||
      [...backend.stored].some(([key, value]) => key === Keys.token || value.includes(token));

    const shown = <S extends { mount(): void }>(state: S): S => {
      state.mount();
      return state;
    };

    it.each([
      [
        'the login',
        async () => {
          const login = shown(new _LoginPageState());
          login.setUsername('esther');
          login.setPassword('Secret#1');
          await login.logIn();
        },
      ],
      [
        'the two-factor code',
        async () => {
          const page = shown(new _LoginBifactorielPageState(MembreLess.fromMap(membreMap()), ''));
          page.setCode('ABC234');
          await page.verify();
        },
      ],
      [
        'the reconnection',
        async () => {
          await Helper.saveConnectedUser(Utilisateur.fromMap(membreMap()));
          const page = shown(new _ReconnectPageState());
          page.setPassword('Secret#1');
          await page.reconnect();
        },
      ],
    ])('%s', async (_name, open) => {
      fakeServer(() =>
        ok({ bifactoriel: false, token: 'tok-secret-1', membre: membreMap(), dashboard: dashboardMap() }),
      );
      await open();
      expect(Helper.token).toBe('tok-secret-1');
      expect(keyStore.values.get(Keys.token)).toBe('tok-secret-1');
      expect(inPreferences('tok-secret-1')).toBe(false);

      await Helper.deconnexion(undefined);
      await Helper.sessionReady;
      expect(keyStore.values.has(Keys.token)).toBe(false);
      expect(Helper.token).toBeUndefined();
      expect(inPreferences('tok-secret-1')).toBe(false);
    });
  });
});
