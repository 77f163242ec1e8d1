import type { PrivacyScreenPlugin } from './definitions';

interface Holders {
  count: number;
  /** Enable and disable calls run one after the other, in the order they were asked. */
  queue: Promise<void>;
}

const byPlugin = new WeakMap<PrivacyScreenPlugin, Holders>();

/**
 * Keeps the window private until the returned function is called. Several screens may hold it at
 * once (a password prompt over the balances): it is lifted when the last one lets go. A plugin
 * that fails leaves the screen working; it is only less private.
 */
export function keepPrivate(plugin: PrivacyScreenPlugin): () => void {
  let holders = byPlugin.get(plugin);
  if (!holders) {
    holders = { count: 0, queue: Promise.resolve() };
    byPlugin.set(plugin, holders);
  }
  const state = holders;
  const apply = (enable: boolean) => {
    state.queue = state.queue
      .then(() => (enable ? plugin.enable() : plugin.disable()))
      .catch(() => undefined);
  };
  state.count += 1;
  if (state.count === 1) apply(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    state.count -= 1;
    if (state.count === 0) apply(false);
  };
}
