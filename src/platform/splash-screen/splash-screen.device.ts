/*
 * Hides the native splash screen through a plugin that is loaded only when hide is called.
 */
import { SplashScreenService } from './splash-screen';

/** The part of `@capacitor/splash-screen` used here. */
export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

/** Capacitor SplashScreen. */
export class DeviceSplashScreenService extends SplashScreenService {
  constructor(
    private readonly load: () => Promise<SplashScreenPlugin> = () =>
      import('@capacitor/splash-screen').then(m => m.SplashScreen),
  ) {
    super();
  }

  async hide(): Promise<void> {
    // A failed load or a failed plugin call rejects to the caller; nothing is caught here.
    await (await this.load()).hide();
  }
}
