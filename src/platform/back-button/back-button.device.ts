import type { PluginListenerHandle } from '@capacitor/core';
import { BackButtonService, type BackButtonUnsubscribe } from './back-button';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/app` used here. */
export interface AppBackKeyPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

const loadApp = pluginLoader(
  () => import('@capacitor/app'),
  m => m.App,
);

/**
 * Capacitor App's `backButton` event (Android). While a listener is installed the platform's own
 * back handling (closing the activity) is off, so one press does exactly one thing.
 */
export class DeviceBackButtonService extends BackButtonService {
  constructor(private readonly load: PluginLoader<AppBackKeyPlugin> = loadApp) {
    super();
  }

  subscribe(handler: () => void): BackButtonUnsubscribe {
    let removed = false;
    const handle = this.load()
      .then(({ plugin: app }) => app.addListener('backButton', () => handler()))
      .catch((error: unknown) => {
        console.log('The back key cannot be listened to', error);
        return undefined;
      });
    return () => {
      if (removed) return;
      removed = true;
      void handle.then(listener => listener?.remove());
    };
  }
}
