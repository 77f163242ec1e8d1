/*
 * Checks how the shared online flag follows a platform network, and when a listener is told that
 * the network has returned. Fake networks stand in for the platform: a test pushes changes through
 * them and reads the flag or counts the calls of a mock. The flag and the current watcher live at
 * module level, so they outlast a test and are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from '@platform/fakes';
import type { NetworkPlugin, NetworkStatus } from '@platform';
import { networkOnline, onNetworkBack, watchNetwork } from './network';

beforeEach(() => {
  networkOnline.value = true;
});
afterEach(() => {
  // Watching another network unsubscribes the one the test left behind, so its changes no longer
  // reach the shared flag.
  watchNetwork(new FakeNetwork());
  vi.restoreAllMocks();
});

/** A network whose first answer the test gives when it wants. */
function slowNetwork() {
  const fake = new FakeNetwork();
  let answer: (status: NetworkStatus) => void = () => undefined;
  const network: NetworkPlugin = {
    getStatus: () => new Promise((resolve) => (answer = resolve)),
    addListener: (listener) => fake.addListener(listener),
  };
  // The wrapper looks up `answer` when called: it is a no-op until `getStatus` runs and puts the
  // promise's resolver there.
  return { network, fake, answer: (connected: boolean) => answer({ connected }) };
}

describe('the network state', () => {
  it("is online until the platform's first answer, then follows each change", async () => {
    const { network, fake, answer } = slowNetwork();
    watchNetwork(network);
    expect(networkOnline.value).toBe(true);
    answer(false);
    await Promise.resolve();
    expect(networkOnline.value).toBe(false);
    fake.set(true);
    expect(networkOnline.value).toBe(true);
  });

  it('keeps a change heard before the first answer, which is older', async () => {
    const { network, fake, answer } = slowNetwork();
    watchNetwork(network);
    fake.set(false);
    answer(true);
    // Gives the late answer its turn; without this wait the check below would pass before the
    // answer was handled.
    await Promise.resolve();
    expect(networkOnline.value).toBe(false);
  });

  it('follows only the network watched last', () => {
    const first = new FakeNetwork();
    watchNetwork(first);
    const second = new FakeNetwork();
    watchNetwork(second);
    expect(first.listenerCount).toBe(0);
    first.set(false);
    // The flag still holds the true set before the test, as the first network lost its listener
    // when the second was watched.
    expect(networkOnline.value).toBe(true);
    second.set(false);
    expect(networkOnline.value).toBe(false);
  });

  it('stays as it was when the platform cannot tell', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    watchNetwork({
      getStatus: () => Promise.reject(new Error('no plugin')),
      addListener: () => () => undefined,
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(networkOnline.value).toBe(true);
  });
});

describe('onNetworkBack', () => {
  it('tells each return of the network, not a repeated "online", and nothing once stopped', async () => {
    const network = new FakeNetwork();
    watchNetwork(network);
    await Promise.resolve();
    const back = vi.fn();
    const stop = onNetworkBack(back);

    network.set(true);
    expect(back).not.toHaveBeenCalled();
    network.set(false);
    // Offline to offline is no return, so the count stays 0; of the two "online" that follow, only
    // the first makes it 1.
    network.set(false);
    expect(back).not.toHaveBeenCalled();
    network.set(true);
    network.set(true);
    expect(back).toHaveBeenCalledTimes(1);
    network.set(false);
    network.set(true);
    expect(back).toHaveBeenCalledTimes(2);

    stop();
    network.set(false);
    network.set(true);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('tells the return of a network that was off when it started listening', () => {
    const network = new FakeNetwork();
    watchNetwork(network);
    network.set(false);
    const back = vi.fn();
    // Listening starts from the flag's present value, false here, so the first "online" already
    // counts as a return.
    onNetworkBack(back);
    network.set(true);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
