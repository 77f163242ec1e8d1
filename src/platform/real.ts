/*
 * Assembles the set of services the app runs on, picking one of two families when it is called.
 * Capacitor is asked once whether it runs natively; the answer decides every service except the
 * PDF viewer and the map, which both families share. On the phone one key store object serves both
 * the session token and the private preferences. In a browser the dependency turns round: the
 * token service is built on the preference store, so that store has to exist first.
 */
import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from './definitions';
import { AndroidAppExit } from './android/appExit';
import { AndroidHttp } from './android/http';
import { AndroidGeolocation } from './android/geolocation';
import { AndroidNativeChannel } from './android/nativeChannel';
import { AndroidNetwork } from './android/network';
import { AndroidPermissions } from './android/permissions';
import { AndroidPrinter } from './android/printer';
import { AndroidQrScanner } from './android/qrScanner';
import { AndroidPrivacyScreen } from './android/privacyScreen';
import { AndroidSecureToken } from './android/secureToken';
import { AndroidShare } from './android/share';
import { MapLibreMapPlugin } from './shared/map';
import { PdfJsViewer } from './shared/pdfViewer';
import { CapacitorPreferenceBackend, CapacitorPreferences } from './shared/preferences';
import { PrivateKeysBackend } from './privatePreferences';
import { WebAppExit } from './web/appExit';
import { browserApis } from './web/browserApis';
import { WebGeolocation } from './web/geolocation';
import { WebHttp } from './web/http';
import { WebNativeChannel } from './web/nativeChannel';
import { WebNetwork } from './web/network';
import { WebPermissions } from './web/permissions';
import { WebPrinter } from './web/printer';
import { WebQrScanner } from './web/qrScanner';
import { WebPrivacyScreen } from './web/privacyScreen';
import { WebSecureToken } from './web/secureToken';
import { WebShare } from './web/share';

/**
 * Read only on the native path, so the same list can be passed on either platform.
 */
export interface RealPlatformOptions {
  /** Preference keys whose values are personal or financial: on the phone they live in the key store. */
  privateKeys: readonly string[];
}

/** Capacitor's plugins inside the Android app, the browser's own APIs elsewhere. */
export function createRealPlatform(options: RealPlatformOptions): PlatformServices {
  const shared = { pdfViewer: new PdfJsViewer(), map: new MapLibreMapPlugin() };

  if (Capacitor.isNativePlatform()) {
    const geolocation = new AndroidGeolocation();
    // Handed out as `secureToken` and also used by the preference backend below, so both write
    // into one key space: a private key named like an entry kept through `secureToken` would
    // overwrite it.
    const keyStore = new AndroidSecureToken();
    // Splits by key name: with `privateKeys` set to ['a'], a write of 'a' goes to `keyStore` and a
    // write of 'b' to the Capacitor backend. The list is copied into a set here, so later changes
    // to it have no effect.
    const backend = new PrivateKeysBackend(new CapacitorPreferenceBackend(), keyStore, options.privateKeys);
    return {
      ...shared,
      http: new AndroidHttp(),
      preferences: new CapacitorPreferences(backend),
      secureToken: keyStore,
      geolocation,
      nativeChannel: new AndroidNativeChannel(),
      permissions: new AndroidPermissions(geolocation),
      appExit: new AndroidAppExit(),
      printer: new AndroidPrinter(),
      qrScanner: new AndroidQrScanner(),
      privacyScreen: new AndroidPrivacyScreen(),
      share: new AndroidShare(),
      network: new AndroidNetwork(),
      isNative: true,
    };
  }

  // A browser has no key store: everything stays in the preference store.
  const preferences = new CapacitorPreferences();
  const apis = browserApis();
  // The permissions service takes this same instance, as on the phone.
  const geolocation = new WebGeolocation(apis);
  return {
    ...shared,
    http: new WebHttp(),
    preferences,
    secureToken: new WebSecureToken(preferences),
    geolocation,
    nativeChannel: new WebNativeChannel(),
    permissions: new WebPermissions(apis, geolocation),
    appExit: new WebAppExit(),
    printer: new WebPrinter(),
    qrScanner: new WebQrScanner(apis),
    privacyScreen: new WebPrivacyScreen(),
    share: new WebShare(),
    network: new WebNetwork(),
    isNative: false,
  };
}
