import { AppExitService } from './app-exit';

/** The part of `@capacitor/app` used here. */
export interface AppExitPlugin {
  exitApp(): Promise<void>;
}

/** Capacitor App's `exitApp`; iOS has no such thing, and a refusal there is harmless. */
export class DeviceAppExitService extends AppExitService {
  constructor(private readonly load: () => Promise<AppExitPlugin> = () => import('@capacitor/app').then(m => m.App)) {
    super();
  }

  async exitApp(): Promise<void> {
    try {
      await (await this.load()).exitApp();
    } catch (error) {
      console.log('The app could not be closed', error);
    }
  }
}
