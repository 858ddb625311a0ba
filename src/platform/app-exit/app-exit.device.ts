import { AppExitService } from './app-exit';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/app` used here. */
export interface AppExitPlugin {
  exitApp(): Promise<void>;
}

/** Capacitor App's `exitApp`; iOS has no such thing, and a refusal there is harmless. */
export class DeviceAppExitService extends AppExitService {
  constructor(
    private readonly load: PluginLoader<AppExitPlugin> = pluginLoader(
      () => import('@capacitor/app'),
      m => m.App,
    ),
  ) {
    super();
  }

  async exitApp(): Promise<void> {
    try {
      await (await this.load()).plugin.exitApp();
    } catch (error) {
      console.log('The app could not be closed', error);
    }
  }
}
