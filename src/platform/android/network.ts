/*
 * Answers network state from the Capacitor plugin, and turns its asynchronous listener
 * registration into a stop function that works at once.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { NetworkPlugin, NetworkStatus } from '@platform/definitions';

export class AndroidNetwork implements NetworkPlugin {
  async getStatus(): Promise<NetworkStatus> {
    const { connected } = await Network.getStatus();
    return { connected };
  }

  addListener(listener: (status: NetworkStatus) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void Network.addListener('networkStatusChange', ({ connected }) => {
      if (!stopped) listener({ connected });
    }).then((registered) => {
      handle = registered;
      // A stop called before registration finished had no handle to remove, so the removal happens
      // here.
      if (stopped) void registered.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
