import type { NetworkPlugin, NetworkStatus } from '@platform/definitions';

/** A network the test switches off and on; every listener hears each change. */
export class FakeNetwork implements NetworkPlugin {
  connected = true;
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  getStatus(): Promise<NetworkStatus> {
    return Promise.resolve({ connected: this.connected });
  }

  addListener(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The device loses or finds its network. The listeners hear it even when the state is the one
   * it had, as on Android, where a change from Wi-Fi to mobile data is reported connected twice.
   */
  set(connected: boolean): void {
    this.connected = connected;
    this.listeners.forEach((listener) => listener({ connected }));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
