import { DeviceInfoService } from './device-info';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The parts of `@capacitor/device` and `@capacitor/app` used here. */
export interface DeviceInfoPlugins {
  device: { getInfo(): Promise<{ platform: string }> };
  app: { getInfo(): Promise<{ version: string }> };
}

const loadPlugins = pluginLoader(
  () => Promise.all([import('@capacitor/device'), import('@capacitor/app')]),
  ([{ Device }, { App }]): DeviceInfoPlugins => ({ device: Device, app: App }),
);

/** Capacitor Device for the platform name, Capacitor App for the installed version. */
export class DeviceDeviceInfoService extends DeviceInfoService {
  constructor(private readonly load: PluginLoader<DeviceInfoPlugins> = loadPlugins) {
    super();
  }

  async platformName(): Promise<string> {
    return (await (await this.load()).plugin.device.getInfo()).platform;
  }

  async appVersion(): Promise<string> {
    return (await (await this.load()).plugin.app.getInfo()).version;
  }
}
