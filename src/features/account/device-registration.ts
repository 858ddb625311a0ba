import type { DeviceInfoService } from '../../platform/device-info/device-info';
import type { PlatformService } from '../../platform/platform/platform';
import type { PushMessagingService } from '../../platform/push/push';

/** Where a screen keeps what it sends the backend about this device. */
export interface DeviceRegistration {
  deviceToken: string;
  deviceType: string;
}

/**
 * On a device app: fills in the push token when it arrives and the platform name the device
 * reports, and on iOS also asks to show notifications. A desktop build leaves both empty.
 * Failures are only logged: a login or sign-up goes on without them.
 */
export function registerDevice(
  target: DeviceRegistration,
  platform: Pick<PlatformService, 'kind'>,
  push: PushMessagingService,
  deviceInfo: DeviceInfoService,
): void {
  if (platform.kind === 'desktop') return;
  push.getToken().then(
    token => {
      if (token) target.deviceToken = token;
    },
    (error: unknown) => console.log('No push token', error),
  );
  deviceInfo.platformName().then(
    name => (target.deviceType = name),
    (error: unknown) => console.log('No platform name', error),
  );
  if (platform.kind === 'ios') {
    push.requestPermission().then(
      allowed => console.log('Notification permission', allowed),
      (error: unknown) => console.log('Notification permission request failed', error),
    );
  }
}
