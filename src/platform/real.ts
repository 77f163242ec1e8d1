import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from './definitions';
import { AndroidAppExit } from './android/appExit';
import { AndroidGeolocation } from './android/geolocation';
import { AndroidNativeChannel } from './android/nativeChannel';
import { AndroidPermissions } from './android/permissions';
import { AndroidPrinter } from './android/printer';
import { AndroidQrScanner } from './android/qrScanner';
import { AndroidPrivacyScreen } from './android/privacyScreen';
import { AndroidSecureToken } from './android/secureToken';
import { AndroidShare } from './android/share';
import { MapLibreMapPlugin } from './shared/map';
import { PdfJsViewer } from './shared/pdfViewer';
import { CapacitorPreferences } from './shared/preferences';
import { WebAppExit } from './web/appExit';
import { browserApis } from './web/browserApis';
import { WebGeolocation } from './web/geolocation';
import { WebNativeChannel } from './web/nativeChannel';
import { WebPermissions } from './web/permissions';
import { WebPrinter } from './web/printer';
import { WebQrScanner } from './web/qrScanner';
import { WebPrivacyScreen } from './web/privacyScreen';
import { WebSecureToken } from './web/secureToken';
import { WebShare } from './web/share';

/** Capacitor's plugins inside the Android app, the browser's own APIs elsewhere. */
export function createRealPlatform(): PlatformServices {
  const preferences = new CapacitorPreferences();
  const shared = { preferences, pdfViewer: new PdfJsViewer(), map: new MapLibreMapPlugin() };

  if (Capacitor.isNativePlatform()) {
    const geolocation = new AndroidGeolocation();
    return {
      ...shared,
      secureToken: new AndroidSecureToken(),
      geolocation,
      nativeChannel: new AndroidNativeChannel(),
      permissions: new AndroidPermissions(geolocation),
      appExit: new AndroidAppExit(),
      printer: new AndroidPrinter(),
      qrScanner: new AndroidQrScanner(),
      privacyScreen: new AndroidPrivacyScreen(),
      share: new AndroidShare(),
      isNative: true,
    };
  }

  const apis = browserApis();
  const geolocation = new WebGeolocation(apis);
  return {
    ...shared,
    secureToken: new WebSecureToken(preferences),
    geolocation,
    nativeChannel: new WebNativeChannel(),
    permissions: new WebPermissions(apis, geolocation),
    appExit: new WebAppExit(),
    printer: new WebPrinter(),
    qrScanner: new WebQrScanner(apis),
    privacyScreen: new WebPrivacyScreen(),
    share: new WebShare(),
    isNative: false,
  };
}
