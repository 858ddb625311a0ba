/*
 * Reports the device's connection through Capacitor's Network plugin, reached through an injected
 * loader. One-off queries and pushed changes both pass through `toStatus`, so callers see the same
 * narrowed values either way. Watching starts asynchronously, but its stop function is handed back
 * at once and has to work in both phases.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { NetworkWatcher, type ConnectionType, type NetworkStatus, type StopWatching } from './network';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/network` used here. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean; connectionType: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const KNOWN_TYPES = new Set<string>(['wifi', 'cellular', 'none', 'unknown']);

function toStatus(status: { connected: boolean; connectionType: string }): NetworkStatus {
  // A type outside the set becomes 'unknown' while `connected` is kept: connected with 'ethernet'
  // yields `{ connected: true, connectionType: 'unknown' }`.
  const type = KNOWN_TYPES.has(status.connectionType) ? (status.connectionType as ConnectionType) : 'unknown';
  return { connected: status.connected === true, connectionType: type };
}

/** Capacitor Network. */
export class DeviceNetworkWatcher extends NetworkWatcher {
  constructor(
    private readonly load: PluginLoader<NetworkPlugin> = pluginLoader(
      () => import('@capacitor/network'),
      m => m.Network,
    ),
  ) {
    super();
  }

  async status(): Promise<NetworkStatus> {
    return toStatus(await (await this.load()).plugin.getStatus());
  }

  watch(listener: (status: NetworkStatus) => void): StopWatching {
    let stopped = false;
    const handle = this.load()
      .then(({ plugin: network }) =>
        network.addListener('networkStatusChange', status => stopped || listener(toStatus(status))),
      )
      .catch((error: unknown) => {
        console.log('Network changes cannot be watched', error);
        return undefined;
      });
    return () => {
      stopped = true;
      // Removal waits for the handle, which may still be pending; until then the flag mutes
      // changes. After a failed start there is no handle to remove.
      void handle.then(listener => listener?.remove());
    };
  }
}
