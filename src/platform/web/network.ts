import type { NetworkPlugin, NetworkStatus } from '@platform/definitions';

/** What the web network reads: `navigator.onLine` and the window's `online` and `offline` events. */
export interface OnlineSource {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function pageSource(): OnlineSource | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  return {
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

/**
 * The browser's own idea of the network. `onLine` false is sure (no network at all); true only
 * says some network is there.
 */
export class WebNetwork implements NetworkPlugin {
  constructor(private readonly source: OnlineSource | undefined = pageSource()) {}

  getStatus(): Promise<NetworkStatus> {
    return Promise.resolve({ connected: this.source?.onLine ?? true });
  }

  addListener(listener: (status: NetworkStatus) => void): () => void {
    const source = this.source;
    if (!source) return () => undefined;
    const online = () => listener({ connected: true });
    const offline = () => listener({ connected: false });
    source.addEventListener('online', online);
    source.addEventListener('offline', offline);
    return () => {
      source.removeEventListener('online', online);
      source.removeEventListener('offline', offline);
    };
  }
}
