import { NetworkWatcher, type NetworkStatus, type StopWatching } from './network';

/** Browser build: `navigator.onLine` and the window's online/offline events. */
export class WebNetworkWatcher extends NetworkWatcher {
  constructor(private readonly win: Window = window) {
    super();
  }

  async status(): Promise<NetworkStatus> {
    return this.current();
  }

  watch(listener: (status: NetworkStatus) => void): StopWatching {
    const onChange = (): void => listener(this.current());
    this.win.addEventListener('online', onChange);
    this.win.addEventListener('offline', onChange);
    return () => {
      this.win.removeEventListener('online', onChange);
      this.win.removeEventListener('offline', onChange);
    };
  }

  private current(): NetworkStatus {
    const connected = this.win.navigator.onLine;
    // Browsers rarely tell the medium; an online browser is reported as wifi rather than
    // "unknown", which the app treats as offline.
    const medium = (this.win.navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    return { connected, connectionType: connected ? (medium === 'cellular' ? 'cellular' : 'wifi') : 'none' };
  }
}
