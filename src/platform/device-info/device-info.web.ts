import { DeviceInfoService } from './device-info';

/** Kept equal to package.json's version by a unit test. */
export const APP_VERSION = '0.1.0';

/** The desktop build: no device, the version it was built as. */
export class BrowserDeviceInfoService extends DeviceInfoService {
  async platformName(): Promise<string> {
    return 'web';
  }

  async appVersion(): Promise<string> {
    return APP_VERSION;
  }
}
