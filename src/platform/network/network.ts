/** Connection kinds as Capacitor's Network plugin names them. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  /** Absent when the device does not say. */
  connectionType?: ConnectionType;
}

/** Stops listening. */
export type StopWatching = () => void;

/** The device's network state and its changes. */
export abstract class NetworkWatcher {
  /** The current state; rejects when the watcher cannot tell. */
  abstract status(): Promise<NetworkStatus>;
  /** Calls `listener` on every change (connection gained or lost) until stopped. */
  abstract watch(listener: (status: NetworkStatus) => void): StopWatching;
}
