/** Device information and the app's version (Capacitor Device and App on devices). */
export abstract class DeviceInfoService {
  /** The platform name the device reports, e.g. "android", "ios" or "web". */
  abstract platformName(): Promise<string>;
  /** The app's version number, e.g. "0.1.0". */
  abstract appVersion(): Promise<string>;
}
