/*
 * Checks that the browser and Android networks report the same plain connected flag and go quiet
 * once stopped. The browser side runs against a small event target, the Android side against a
 * mocked Capacitor plugin whose callback the test captures and fires by hand. The Android listener
 * test depends on microtask order, since the handle arrives through a promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from './definitions';
import { AndroidNetwork } from './android/network';
import { WebNetwork, type OnlineSource } from './web/network';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  getStatus: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/network', () => ({ Network: plugin }));

/** A page whose `onLine` and events the test drives, as the browser does. */
class FakePage extends EventTarget implements OnlineSource {
  onLine = true;
  go(online: boolean): void {
    // Set before the event goes out, so a listener that reads `onLine` sees the new state.
    this.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

describe('the network in a browser', () => {
  it('reads navigator.onLine now, and hears the offline and online events until told to stop', async () => {
    const page = new FakePage();
    const network = new WebNetwork(page);
    const heard: NetworkStatus[] = [];
    page.onLine = false;
    await expect(network.getStatus()).resolves.toEqual({ connected: false });

    const stop = network.addListener((status) => heard.push(status));
    page.go(true);
    page.go(false);
    stop();
    page.go(true);
    expect(heard).toEqual([{ connected: true }, { connected: false }]);
  });

  it('counts as online where there is no page (a worker, node)', async () => {
    const network = new WebNetwork(undefined);
    await expect(network.getStatus()).resolves.toEqual({ connected: true });
    expect(() => network.addListener(() => undefined)()).not.toThrow();
  });
});

describe('the network on Android', () => {
  beforeEach(() => {
    // Drops recorded calls and mocked results, so each test sets up its own plugin behaviour.
    vi.resetAllMocks();
  });

  it("gives the plugin's connected flag, and nothing of the connection's kind", async () => {
    plugin.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' });
    await expect(new AndroidNetwork().getStatus()).resolves.toEqual({ connected: false });
  });

  it('passes on each change, and removes its listener once it is registered, even when stopped before', async () => {
    let report: (status: { connected: boolean; connectionType: string }) => void = () => undefined;
    const handles: Array<{ remove: ReturnType<typeof vi.fn> }> = [];
    plugin.addListener.mockImplementation((event: string, listener: typeof report) => {
      expect(event).toBe('networkStatusChange');
      report = listener;
      const handle = { remove: vi.fn().mockResolvedValue(undefined) };
      handles.push(handle);
      return Promise.resolve(handle);
    });
    const network = new AndroidNetwork();
    const heard: NetworkStatus[] = [];

    const stop = network.addListener((status) => heard.push(status));
    // Lets the registration's `then` callback store the handle; without this turn, stop() would
    // find nothing to remove yet.
    await Promise.resolve();
    report({ connected: false, connectionType: 'none' });
    report({ connected: true, connectionType: 'wifi' });
    stop();
    // The mocked remove() detaches nothing, so this report still reaches the callback and only the
    // `stopped` flag keeps `heard` at two entries.
    report({ connected: false, connectionType: 'none' });
    expect(heard).toEqual([{ connected: false }, { connected: true }]);
    expect(handles[0]!.remove).toHaveBeenCalledTimes(1);

    // Stopped before the plugin answered: the handle is removed when it comes.
    const early = network.addListener(() => undefined);
    // Runs in the same turn as addListener, so this only sets the flag; the single removal comes
    // from the `then` callback during the awaits.
    early();
    await Promise.resolve();
    await Promise.resolve();
    expect(handles[1]!.remove).toHaveBeenCalledTimes(1);
  });
});
