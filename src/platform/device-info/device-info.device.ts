import { DeviceInfoService } from './device-info';

/** The parts of `@capacitor/device` and `@capacitor/app` used here. */
export interface DeviceInfoPlugins {
  device: { getInfo(): Promise<{ platform: string }> };
  app: { getInfo(): Promise<{ version: string }> };
}

const loadPlugins = async (): Promise<DeviceInfoPlugins> => {
  const [{ Device }, { App }] = await Promise.all([import('@capacitor/device'), import('@capacitor/app')]);
  return { device: Device, app: App };
};

/** Capacitor Device for the platform name, Capacitor App for the installed version. */
export class DeviceDeviceInfoService extends DeviceInfoService {
  constructor(private readonly load: () => Promise<DeviceInfoPlugins> = loadPlugins) {
    super();
  }

  async platformName(): Promise<string> {
    return (await (await this.load()).device.getInfo()).platform;
  }

  async appVersion(): Promise<string> {
    return (await (await this.load()).app.getInfo()).version;
  }
}
