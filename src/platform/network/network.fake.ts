import { NetworkWatcher, type NetworkStatus, type StopWatching } from './network';

/** A network whose state tests set and change by hand. */
export class FakeNetworkWatcher extends NetworkWatcher {
  /** `undefined` makes `status()` reject, like a broken watcher. */
  current: NetworkStatus | undefined = { connected: true, connectionType: 'wifi' };
  statusCalls = 0;
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  async status(): Promise<NetworkStatus> {
    this.statusCalls++;
    if (!this.current) throw new Error('network state unavailable');
    return { ...this.current };
  }

  watch(listener: (status: NetworkStatus) => void): StopWatching {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get watching(): number {
    return this.listeners.size;
  }

  /** Reports a change to every listener. */
  change(status: NetworkStatus): void {
    this.current = status;
    for (const listener of this.listeners) listener({ ...status });
  }
}
