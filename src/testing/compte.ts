import type { BackHandler, Route } from '@navigation/Navigator';
import { pageRef } from '@navigation/PageRef';
import type { ScreenState } from '@components/ScreenState';
import { overlays, type AlertDialogSpec } from '@components/overlays/overlayStore';
import { Helper, Keys } from '@model/Helper';
import { FakePreferenceBackend, FakePreferences } from '@platform/fakes';
import { freshApp, membreMap, type TestApp } from '@testing/harness';

/** The page a screen state sits in: records what it hands back and lets a test press back. */
export class FakeRoute implements Route {
  readonly id = 1;
  // The screens under test never read their page's name.
  readonly page = pageRef('MainPage', {});
  readonly results: unknown[] = [];
  private handler: BackHandler | undefined;

  get isActive(): boolean {
    return this.results.length === 0;
  }

  get isCurrent(): boolean {
    return this.isActive;
  }

  pop(result: unknown = null): void {
    if (this.isActive) this.results.push(result);
  }

  setBackHandler(handler: BackHandler | undefined): void {
    this.handler = handler;
  }

  /** The system back action, as the navigator runs it. */
  async back(): Promise<void> {
    if (this.handler && (await this.handler())) return;
    this.pop(null);
  }

  get closed(): boolean {
    return !this.isActive;
  }

  get result(): unknown {
    return this.results[0];
  }
}

export interface LoggedInApp extends TestApp {
  backend: FakePreferenceBackend;
  /** Writes and removals reaching storage since the app was loaded. */
  writes: () => string[];
}

/** An app whose stored session holds `membre`, as after a login. */
export async function loggedIn(
  membre: Record<string, unknown> = membreMap(),
  stored: Record<string, string | boolean> = {},
): Promise<LoggedInApp> {
  const backend = new FakePreferenceBackend({ [Keys.membre]: JSON.stringify(membre), ...stored });
  const app = freshApp({ preferences: new FakePreferences(backend) });
  await new Helper()._initializePrefs();
  Helper.token = 'tok-1';
  backend.operations.length = 0;
  return {
    ...app,
    backend,
    writes: () => backend.operations.filter((op) => op.startsWith('write') || op.startsWith('remove')),
  };
}

/** Shows `state` in a fresh page and gives both back. */
export function shown<S extends ScreenState>(state: S): { state: S; route: FakeRoute } {
  const route = new FakeRoute();
  state.mount(route);
  return { state, route };
}

/** The alert dialog on top, if any. */
export function alertShown(): AlertDialogSpec | undefined {
  const top = overlays.overlays[overlays.overlays.length - 1];
  return top?.desc.kind === 'alert' ? top.desc : undefined;
}

/** Answers the alert on top: "Oui" runs its action, both close it. */
export function answerAlert(answer: 'yes' | 'cancel'): void {
  const top = overlays.overlays[overlays.overlays.length - 1];
  if (top?.desc.kind !== 'alert') throw new Error('No alert shown');
  if (answer === 'yes') top.desc.onYesClicked?.();
  top.close();
}
