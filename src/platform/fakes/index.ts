/*
 * Builds a full set of platform services out of fakes and re-exports their modules, so a test
 * needs a single import. The code under test takes the result as ordinary services, while the test
 * steers and inspects the same instances through `fakes`. Each call constructs new instances.
 */
import type { PlatformServices } from '@platform/definitions';
import {
  FakeAppExit,
  FakeGeolocation,
  FakeNativeChannel,
  FakePermissions,
  FakePreferences,
  FakePrivacyScreen,
  FakeSecureToken,
} from './corePlugins';
import { FakeHttp } from './http';
import { FakeMapPlugin } from './map';
import { FakeNetwork } from './network';
import { FakePdfViewer } from './pdfViewer';
import { FakePrinter } from './printer';
import { FakeQrScanner } from './qrScanner';
import { FakeShare } from './share';

export * from './corePlugins';
export * from './http';
export * from './map';
export * from './network';
export * from './pdfViewer';
export * from './printer';
export * from './qrScanner';
export * from './share';

/**
 * Typed with the concrete classes, so test-only members such as `requests` on the HTTP fake need
 * no cast.
 */
export interface FakeHandles {
  http: FakeHttp;
  preferences: FakePreferences;
  secureToken: FakeSecureToken;
  geolocation: FakeGeolocation;
  nativeChannel: FakeNativeChannel;
  permissions: FakePermissions;
  appExit: FakeAppExit;
  printer: FakePrinter;
  qrScanner: FakeQrScanner;
  pdfViewer: FakePdfViewer;
  map: FakeMapPlugin;
  privacyScreen: FakePrivacyScreen;
  share: FakeShare;
  network: FakeNetwork;
}

export type FakePlatform = PlatformServices & { fakes: FakeHandles };

/** Every service faked; a test may put its own service in place of any of them. */
export function createFakePlatform(overrides: Partial<PlatformServices> = {}): FakePlatform {
  const fakes: FakeHandles = {
    http: new FakeHttp(),
    preferences: new FakePreferences(),
    secureToken: new FakeSecureToken(),
    geolocation: new FakeGeolocation(),
    nativeChannel: new FakeNativeChannel(),
    permissions: new FakePermissions(),
    appExit: new FakeAppExit(),
    printer: new FakePrinter(),
    qrScanner: new FakeQrScanner(),
    pdfViewer: new FakePdfViewer(),
    map: new FakeMapPlugin(),
    privacyScreen: new FakePrivacyScreen(),
    share: new FakeShare(),
    network: new FakeNetwork(),
  };
  // Later spreads win: an override replaces the fake of the same key, while `fakes`, set last,
  // keeps the built instances. With { network: mine }, `network` is mine but `fakes.network` is
  // still the FakeNetwork.
  return { ...fakes, isNative: false, ...overrides, fakes };
}
