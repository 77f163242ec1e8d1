import { Helper, Store } from '@model/Helper';
import { installPlatform } from '@platform';
import { createFakePlatform, type FakePlatform } from '@platform/fakes';
import type { PlatformServices } from '@platform';
import type { NavigatorService } from '@navigation/Navigator';
import type { PageRef } from '@navigation/PageRef';
import { themeNotifier } from '@model/theme';
import { clock } from '@model/clock';
import { networkOnline, watchNetwork } from '@model/network';
import { overlays } from '@components/overlays/overlayStore';
import { messageBar } from '@components/overlays/messageBar';
import { attachFakeServer } from './fakeServer';
import { registerAppParts } from '@model/appParts';
import { viewParts } from '@app/viewParts';

/** One thing screen logic asked of navigation: a page opened, or the back action. */
export type NavigationCall =
  { kind: 'push' | 'replaceAll'; page: PageRef } | { kind: 'back'; page?: undefined };

/** Records what screen logic asks of navigation; a push resolves with what the test hands back. */
export class RecordingNavigator implements NavigatorService {
  readonly calls: NavigationCall[] = [];
  private pending: Array<(value: unknown) => void> = [];

  push(page: PageRef): Promise<unknown> {
    this.calls.push({ kind: 'push', page });
    return new Promise((resolve) => this.pending.push(resolve));
  }

  replaceAll(page: PageRef): Promise<void> {
    this.calls.push({ kind: 'replaceAll', page });
    this.pending.forEach((resolve) => resolve(null));
    this.pending = [];
    return Promise.resolve();
  }

  back(): Promise<void> {
    this.calls.push({ kind: 'back' });
    this.popTop(null);
    return Promise.resolve();
  }

  /** The page on top closes, handing back `value`. */
  popTop(value: unknown): void {
    this.pending.pop()?.(value);
  }

  get last(): NavigationCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/** The real pages, bars and pictures for the model: tests read the bars and the pages opened. */
export function installViewParts(): void {
  registerAppParts(viewParts);
}

export interface TestApp {
  platform: FakePlatform;
  navigator: RecordingNavigator;
}

/**
 * A fresh app in memory: fake services, no session, light theme, online, no dialog open, and the clock of
 * the test's timers (a test on real timers sets its own with `clock.set`).
 */
export function freshApp(overrides: Partial<PlatformServices> = {}): TestApp {
  const platform = createFakePlatform(overrides);
  attachFakeServer(platform.fakes.http);
  installPlatform(platform);
  installViewParts();
  const navigator = new RecordingNavigator();
  Helper.navigator = navigator;
  clock.set(undefined);
  Helper.prefs = undefined;
  Helper.connectedUser = undefined;
  Helper.token = undefined;
  Helper.idPhone = undefined;
  Helper.sessionReady = Promise.resolve();
  Store.notification = 0;
  themeNotifier.value = 'light';
  networkOnline.value = true;
  watchNetwork(platform.network);
  overlays.closeAll();
  messageBar.clear();
  return { platform, navigator };
}

/** Builds a member object as the server sends it, with overrides. */
export function membreMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    IdCompte: '101',
    IdMembre: '55',
    NumCompte: 'CI0000055',
    Nom: 'KAHINDO',
    Postnom: 'MUHINDO',
    Prenom: 'Esther',
    Sexe: 'F',
    NumTel: '+243970000055',
    Adresse: 'Goma, Himbi',
    Avatar: 'default_member.png',
    username: 'esther',
    id_user: '12',
    type_user: 'CLIENT',
    status: 'ACTIF',
    created_at: '2025-03-01 10:00:00',
    securite: { obsolete: 80, complexite: 60, bifactoriel: 0 },
    comptes: { USD: 'CI0000055-USD', CDF: 'CI0000055-CDF' },
  };
  return { ...base, ...overrides };
}
