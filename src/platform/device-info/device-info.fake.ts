/*
 * Answers from two public fields, which a test can set up front or change between calls.
 */
import { DeviceInfoService } from './device-info';

export class FakeDeviceInfoService extends DeviceInfoService {
  constructor(
    public platform = 'web',
    public version = '1.0.0',
  ) {
    super();
  }
  async platformName(): Promise<string> {
    return this.platform;
  }
  async appVersion(): Promise<string> {
    return this.version;
  }
}
