/*
 * Colours the native status bar through a plugin that is loaded when a colour is first set, not at
 * construction.
 */
import { StatusBarService } from './status-bar';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/status-bar` used here. */
export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/** Capacitor StatusBar. */
export class DeviceStatusBarService extends StatusBarService {
  constructor(
    private readonly load: PluginLoader<StatusBarPlugin> = pluginLoader(
      () => import('@capacitor/status-bar'),
      m => m.StatusBar,
    ),
  ) {
    super();
  }

  async setBackgroundColor(color: string): Promise<void> {
    // The holder is awaited first, then the plugin taken out; it wants the colour inside an
    // options object.
    await (await this.load()).plugin.setBackgroundColor({ color });
  }
}
