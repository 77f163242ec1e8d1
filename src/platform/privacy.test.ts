/*
 * Checks that several holds on one plugin are counted together and that its enable and disable
 * calls go out in order. The calls run from a promise queue, so a test waits for the queue to
 * drain before it looks at the fake.
 */
import { describe, expect, it } from 'vitest';
import { FakePrivacyScreen } from './fakes';
import { keepPrivate } from './privacy';

/**
 * A zero timeout fires after the promise callbacks already pending, which lets the queued calls
 * run first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the window private', () => {
  it('stays private until the last holder lets go, and lets go once per holder', async () => {
    const plugin = new FakePrivacyScreen();
    const balances = keepPrivate(plugin);
    const prompt = keepPrivate(plugin);
    await settled();
    expect(plugin.enabled).toBe(true);

    prompt();
    prompt(); // a second release of the same holder must not lift the other one's
    await settled();
    expect(plugin.enabled).toBe(true);

    balances();
    await settled();
    expect(plugin.enabled).toBe(false);
    expect(plugin.calls).toEqual(['enable', 'disable']);
  });

  it('asks the plugin in the order of the screens, even when a screen closes at once', async () => {
    const plugin = new FakePrivacyScreen();
    keepPrivate(plugin)();
    const next = keepPrivate(plugin);
    await settled();
    expect(plugin.calls).toEqual(['enable', 'disable', 'enable']);
    expect(plugin.enabled).toBe(true);
    next();
  });

  it('leaves the screens working when the plugin fails, and tries again for the next screen', async () => {
    const plugin = new FakePrivacyScreen();
    plugin.failure = new Error('FLAG_SECURE refused');
    const release = keepPrivate(plugin);
    // Brings the count back to 0, so the later hold is a first one again and asks for enable; at
    // count 2 it would ask nothing.
    release();
    await settled();
    plugin.failure = undefined;
    keepPrivate(plugin);
    await settled();
    expect(plugin.enabled).toBe(true);
  });
});
