/*
 * Hides the native splash screen through a plugin that is loaded on the first call, not at
 * construction.
 */
import { SplashScreenService } from './splash-screen';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/splash-screen` used here. */
export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

/** Capacitor SplashScreen. */
export class DeviceSplashScreenService extends SplashScreenService {
  constructor(
    private readonly load: PluginLoader<SplashScreenPlugin> = pluginLoader(
      () => import('@capacitor/splash-screen'),
      m => m.SplashScreen,
    ),
  ) {
    super();
  }

  async hide(): Promise<void> {
    // The inner await yields the holder; the plugin is taken out only afterwards.
    await (await this.load()).plugin.hide();
  }
}
