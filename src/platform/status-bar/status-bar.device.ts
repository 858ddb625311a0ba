/*
 * Passes a background colour on to the native status bar through a plugin loaded on demand.
 */
import { StatusBarService } from './status-bar';

/** The part of `@capacitor/status-bar` used here. */
export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/** Capacitor StatusBar. */
export class DeviceStatusBarService extends StatusBarService {
  constructor(
    private readonly load: () => Promise<StatusBarPlugin> = () =>
      import('@capacitor/status-bar').then(m => m.StatusBar),
  ) {
    super();
  }

  async setBackgroundColor(color: string): Promise<void> {
    // The load function runs on each call, and a failure in it or in the plugin rejects to the
    // caller.
    await (await this.load()).setBackgroundColor({ color });
  }
}
